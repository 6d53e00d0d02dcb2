// The region tree of the service, built from the official region codes.
import { areaList } from '@vant/area-data'
import type { Db } from './index.ts'

/**
 * The service's own area ids. The app's default city 上海市 has id 104, so cities are numbered
 * from the offset that keeps it there; provinces and districts get blocks of their own.
 */
export const SHANGHAI_CITY_ID = 104
const PROVINCE_ID_BASE = 1001
const DISTRICT_ID_BASE = 10001

// Containers of the code list that are not cities a user would pick.
const PSEUDO_CITY_NAMES = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])

/** Centre coordinates (GCJ-02) of the cities the demo catalogue covers, plus the larger cities. */
// `hot`: position among the hot cities of the city chooser.
export const CITY_CENTRES: Record<string, { lat: number; lng: number; hot?: number }> = {
  '310100': { lat: 31.230416, lng: 121.473701, hot: 1 }, // 上海市
  '110100': { lat: 39.904211, lng: 116.407394, hot: 2 }, // 北京市
  '330100': { lat: 30.274085, lng: 120.15507, hot: 3 }, // 杭州市
  '440100': { lat: 23.129163, lng: 113.264435, hot: 4 }, // 广州市
  '440300': { lat: 22.543099, lng: 114.057868, hot: 5 }, // 深圳市
  '510100': { lat: 30.572815, lng: 104.066801, hot: 6 }, // 成都市
  '320100': { lat: 32.060255, lng: 118.796877, hot: 7 }, // 南京市
  '420100': { lat: 30.592849, lng: 114.305539, hot: 8 }, // 武汉市
  '320500': { lat: 31.298979, lng: 120.585315 }, // 苏州市
  '500100': { lat: 29.56301, lng: 106.551557 }, // 重庆市
  '120100': { lat: 39.085294, lng: 117.200983 }, // 天津市
  '610100': { lat: 34.341568, lng: 108.940174 }, // 西安市
}

// Pinyin readings the collation gets wrong for city names (polyphonic first characters).
const INITIAL_OVERRIDES: Record<string, string> = {
  重庆市: 'C',
  长沙市: 'C',
  长春市: 'C',
  长治市: 'C',
  厦门市: 'X',
  六安市: 'L',
  六盘水市: 'L',
  乐山市: 'L',
}

// The first character of each pinyin initial in Chinese collation order.
const INITIAL_BOUNDARIES = '阿八嚓咑妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'
const INITIAL_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const collator = new Intl.Collator('zh-Hans-CN')

/** The pinyin initial a city is grouped under in the city chooser. */
export function initialOf(name: string): string {
  const override = INITIAL_OVERRIDES[name]
  if (override) return override
  const first = name.charAt(0)
  if (/^[a-z]/i.test(first)) return first.toUpperCase()
  let letter = '#'
  for (let i = 0; i < INITIAL_BOUNDARIES.length; i++) {
    if (collator.compare(first, INITIAL_BOUNDARIES.charAt(i)) >= 0) letter = INITIAL_LETTERS.charAt(i)
    else break
  }
  return letter
}

export interface AreaRow {
  id: number
  pid: number
  level: number
  name: string
  code: string
  initial: string
  lat: number | null
  lng: number | null
  is_hot: number
}

/** Every province, city and district with its service id, parents before children. */
export function buildAreaRows(): AreaRow[] {
  const byCode = (a: string, b: string) => Number(a) - Number(b)
  const provinceCodes = Object.keys(areaList.province_list).sort(byCode)
  const cityCodes = Object.keys(areaList.city_list).sort(byCode)
  const districtCodes = Object.keys(areaList.county_list).sort(byCode)
  const cityBase = SHANGHAI_CITY_ID - cityCodes.indexOf('310100')

  const ids = new Map<string, number>()
  const rows: AreaRow[] = []
  provinceCodes.forEach((code, i) => {
    ids.set(code, PROVINCE_ID_BASE + i)
    const name = areaList.province_list[code]!
    rows.push({ id: PROVINCE_ID_BASE + i, pid: 0, level: 1, name, code, initial: initialOf(name), lat: null, lng: null, is_hot: 0 })
  })
  cityCodes.forEach((code, i) => {
    const name = areaList.city_list[code]!
    const centre = CITY_CENTRES[code]
    ids.set(code, cityBase + i)
    rows.push({
      id: cityBase + i,
      pid: ids.get(code.slice(0, 2) + '0000') ?? 0,
      level: 2,
      name,
      code,
      initial: PSEUDO_CITY_NAMES.has(name) ? '' : initialOf(name),
      lat: centre?.lat ?? null,
      lng: centre?.lng ?? null,
      is_hot: centre?.hot ?? 0,
    })
  })
  districtCodes.forEach((code, i) => {
    const name = areaList.county_list[code]!
    rows.push({
      id: DISTRICT_ID_BASE + i,
      pid: ids.get(code.slice(0, 4) + '00') ?? ids.get(code.slice(0, 2) + '0000') ?? 0,
      level: 3,
      name,
      code,
      initial: '',
      lat: null,
      lng: null,
      is_hot: 0,
    })
  })
  return rows
}

export async function seedAreas(db: Db): Promise<void> {
  const rows = buildAreaRows()
  // SQLite takes at most 32766 bound values per statement.
  for (let i = 0; i < rows.length; i += 500) {
    await db.insertInto('areas').values(rows.slice(i, i + 500)).execute()
  }
}

/** Whether a city may be offered to a user to pick (pseudo containers of the code list are not). */
export function isPickableCity(name: string): boolean {
  return !PSEUDO_CITY_NAMES.has(name)
}
