// The regions of a buy-back request: the two-level area tree with "全国" in front, the check marks
// of its cities, the map of chosen cities by province that the request carries, and the tree's
// one fetch per session.
import core from '@/qova/core'
import { isArray, isId, isText } from '@/qova/guards'

export interface RegionCity {
  id: number
  name: string
  check?: boolean
}

export interface RegionProvince {
  id: number
  name: string
  childlist: RegionCity[]
}

/** Province id (as text, the way JSON carries it) → its chosen city ids. */
export type AreasMap = Record<string, number[]>

/** The whole country: province 0 with its one city 0. */
export const NATIONWIDE: RegionProvince = { id: 0, name: '全国', childlist: [{ id: 0, name: '全部' }] }

interface AreaNode {
  id?: unknown
  name?: unknown
  childlist?: unknown
}

const usable = (node: unknown): node is AreaNode & { id: number; name: string | number } =>
  typeof node === 'object' && node !== null && isId((node as AreaNode).id) && isText((node as AreaNode).name)

/** Fresh provinces (no city checked) from the service's tree, "全国" first; unusable nodes are left out. */
export function regionTree(nodes: unknown): RegionProvince[] {
  const provinces = (Array.isArray(nodes) ? nodes : []).filter(usable).map((p) => ({
    id: Number(p.id),
    name: String(p.name),
    childlist: (Array.isArray(p.childlist) ? p.childlist : []).filter(usable).map((c) => ({ id: Number(c.id), name: String(c.name) })),
  }))
  return [{ ...NATIONWIDE, childlist: NATIONWIDE.childlist.map((c) => ({ ...c })) }, ...provinces]
}

/** Flips one city; "全部" and single cities exclude each other. */
export function toggleCity(provinces: RegionProvince[], provinceIndex: number, cityIndex: number): void {
  const city = provinces[provinceIndex]?.childlist[cityIndex]
  if (!city) return
  city.check = !city.check
  if (city.id === 0) {
    for (const province of provinces.slice(1)) for (const c of province.childlist) c.check = false
  } else {
    const all = provinces[0]?.childlist[0]
    if (all) all.check = false
  }
}

/** Every checked city under its province's id, provinces and cities in list order. */
export function checkedMap(provinces: RegionProvince[]): AreasMap {
  const map: AreasMap = {}
  for (const province of provinces) {
    for (const city of province.childlist) if (city.check) (map[String(province.id)] ??= []).push(city.id)
  }
  return map
}

/** Checks the cities of an edited request (never "全国") and answers them as the confirmed choice. */
export function preCheck(provinces: RegionProvince[], cityIds: unknown): AreasMap {
  const ids = new Set((Array.isArray(cityIds) ? cityIds : []).map(Number))
  for (const province of provinces.slice(1)) {
    for (const city of province.childlist) if (ids.has(city.id)) city.check = true
  }
  return checkedMap(provinces.slice(1))
}

// The tree does not change while the app runs: one fetch per session serves every opening.
let tree: Promise<unknown[]> | null = null

export function loadRegionTree(): Promise<RegionProvince[]> {
  tree ??= new Promise<unknown[]>((resolve, reject) => {
    core.get<unknown[]>({
      url: 'zerezodive.area/tree',
      data: { level: 2 },
      loading: false,
      shape: isArray,
      success: (res) => resolve(res.data),
      fail: () => reject(new Error('region tree not loaded')),
    })
  }).catch((error: unknown) => {
    // A failed fetch is asked again at the next opening.
    tree = null
    throw error
  })
  return tree.then(regionTree)
}
