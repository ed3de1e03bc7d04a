import { useCascaderAreaData } from '@vant/area-data'

/** A division of the region table: its name, its division code and the next level. */
export interface RegionItem {
  label: string
  value: string
  children?: RegionItem[]
}

/** What the region picker reports after every change. */
export interface RegionRecord {
  /** The chosen names run together, e.g. "浙江省杭州市西湖区". */
  result: string
  /** Their division codes, province first. */
  value: string[]
  obj: { province?: RegionItem; city?: RegionItem; area?: RegionItem }
}

interface CascaderOption {
  text: string
  value: string
  children?: CascaderOption[]
}

function toRegion(option: CascaderOption): RegionItem {
  return {
    label: option.text,
    value: option.value,
    ...(option.children ? { children: option.children.map(toRegion) } : {}),
  }
}

let table: RegionItem[] | undefined

/** Provinces with their cities and areas (the national division codes). */
export function regionTable(): RegionItem[] {
  table ??= useCascaderAreaData().map(toRegion)
  return table
}
