/**
 * Writes the city table of the city choice (src/components/brun-address/cities.json)
 * from the region data: every prefecture-level city, plus the county-level cities
 * that a province governs directly, grouped by the first letter of the pinyin of
 * their first character, with the hot cities first under "#".
 *
 * Run: npx tsx scripts/build-cities.ts
 */
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

export interface City {
  name: string
  code: string
}

export interface CityGroup {
  initial: string
  list: City[]
}

/** Shown first, in this order, as tags. */
export const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '南京市', '成都市', '重庆市', '武汉市', '西安市', '天津市', '苏州市']

/**
 * The pinyin initial of every character that begins a city name, read as the
 * city name reads it (长沙 cháng, 重庆 chóng, 厦门 xià, 蚌埠 bèng, 六安 lù, 丽水 lí).
 * A new city whose first character is missing here stops the script.
 */
export const INITIALS: Record<string, string> = {
  A: '阿鞍安',
  B: '北保包巴本白蚌亳滨百毕宝博',
  C: '承沧长赤朝常滁池郴潮崇重成楚昌',
  D: '大丹东德儋达迪定',
  E: '鄂恩',
  F: '抚阜福佛防',
  G: '赣广桂贵甘果固',
  H: '邯衡呼哈鹤黑淮杭湖合黄菏怀惠河海贺红汉和胡葫',
  J: '晋锦吉鸡佳嘉金景九济焦荆江揭酒',
  K: '开昆克喀可',
  L: '廊临吕辽连丽六龙聊洛漯娄柳来泸乐凉拉林兰陇',
  M: '牡马茂梅绵眉',
  N: '南宁内怒那',
  P: '盘莆萍平濮攀普',
  Q: '秦齐七衢泉青清钦黔曲庆潜琼',
  R: '日',
  S: '石朔沈四松双绥上苏宿绍三商十随邵韶深汕遂山神',
  T: '天唐太通铁泰台铜塔吐图',
  W: '乌无温芜潍威武梧文渭吴五万',
  X: '邢忻兴锡徐宣厦新信许襄孝咸湘西仙',
  Y: '阳运营延伊盐扬鹰宜烟岳益永云玉雅银榆',
  Z: '张镇舟漳淄枣郑周驻株珠湛肇中自资遵昭',
}

const INDEX_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

function initialTable(): Map<string, string> {
  const table = new Map<string, string>()
  for (const [letter, chars] of Object.entries(INITIALS)) {
    for (const ch of chars) {
      const known = table.get(ch)
      if (known && known !== letter) throw new Error(`"${ch}" is listed under ${known} and ${letter}`)
      table.set(ch, letter)
    }
  }
  return table
}

/** The region data's groups of directly governed counties, whose cities are listed one by one. */
const DIRECT_GROUPS = new Set(['419000', '429000', '469000', '659000'])
/** The region data's other placeholders that are no city: the counties of Chongqing. */
const NOT_A_CITY = new Set(['500200'])
/** Hong Kong, Macao and Taiwan are left out: their region data lists districts, not cities. */
const LAST_MAINLAND_CODE = 710000

export function listCities(): City[] {
  const cities: City[] = []
  for (const [code, name] of Object.entries(areaList.city_list)) {
    if (Number(code) >= LAST_MAINLAND_CODE || NOT_A_CITY.has(code) || DIRECT_GROUPS.has(code)) continue
    cities.push({ name, code })
  }
  for (const [code, name] of Object.entries(areaList.county_list)) {
    const group = code.slice(0, 4) + '00'
    if (DIRECT_GROUPS.has(group) && /(市|林区)$/.test(name)) cities.push({ name, code })
  }
  return cities
}

export function buildCityGroups(): CityGroup[] {
  const table = initialTable()
  const cities = listCities()
  const byName = new Map(cities.map((c) => [c.name, c]))
  const hot = HOT_CITIES.map((name) => {
    const city = byName.get(name)
    if (!city) throw new Error(`hot city "${name}" is not in the region data`)
    return city
  })
  const collator = new Intl.Collator('zh-Hans-CN')
  const groups = new Map<string, City[]>()
  for (const city of cities) {
    const letter = table.get(city.name[0])
    if (!letter) throw new Error(`no pinyin initial for "${city.name[0]}" of ${city.name}: add it to INITIALS`)
    if (!groups.has(letter)) groups.set(letter, [])
    groups.get(letter)!.push(city)
  }
  const result: CityGroup[] = [{ initial: '#', list: hot }]
  for (const letter of INDEX_LETTERS) {
    const list = groups.get(letter)
    if (list) result.push({ initial: letter, list: list.sort((a, b) => collator.compare(a.name, b.name) || a.code.localeCompare(b.code)) })
  }
  return result
}

export const CITIES_FILE = join(dirname(fileURLToPath(import.meta.url)), '../src/components/brun-address/cities.json')

export function renderCitiesFile(groups: CityGroup[] = buildCityGroups()): string {
  return JSON.stringify(groups, null, 1) + '\n'
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(CITIES_FILE, renderCitiesFile())
  console.log(`wrote ${CITIES_FILE}`)
}
