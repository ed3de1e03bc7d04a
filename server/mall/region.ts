/**
 * The region table of the address form: provinces, their cities and their
 * districts with the national division codes, the same table the app's region
 * picker shows. A saved address names its region by three codes that must
 * nest; the names are taken from the table, never from the request.
 */
import { useCascaderAreaData } from '@vant/area-data'

interface Division {
  text: string
  value: string
  children?: Division[]
}

export interface Region {
  province: string
  city: string
  district: string
}

let provinces: Map<string, { name: string; cities: Map<string, { name: string; districts: Map<string, string> }> }> | undefined

function table() {
  provinces ??= new Map(
    (useCascaderAreaData() as Division[]).map((p) => [
      p.value,
      {
        name: p.text,
        cities: new Map(
          (p.children ?? []).map((c) => [c.value, { name: c.text, districts: new Map((c.children ?? []).map((d) => [d.value, d.text])) }]),
        ),
      },
    ]),
  )
  return provinces
}

/** The names of a province, a city of it and a district of that city; null when the codes do not nest. */
export function regionOf(provinceCode: string, cityCode: string, districtCode: string): Region | null {
  const province = table().get(provinceCode)
  const city = province?.cities.get(cityCode)
  const district = city?.districts.get(districtCode)
  if (!province || !city || district === undefined) return null
  return { province: province.name, city: city.name, district }
}
