// The region tree of the address form's picker: provinces, their cities and their districts.
import core from '@/qova/core'
import { isArray, isId, isText } from '@/qova/guards'

export interface RegionNode {
  id: number
  name: string
  childlist?: RegionNode[]
  /** The same children under the tree's other field name. */
  children?: RegionNode[]
}

/** A picker option: Vant's cascader reads `text`, `value` and `children`. */
export interface RegionOption {
  text: string
  value: number
  children?: RegionOption[]
}

/** The picker's options; a node without an id or a name is left out, with what hangs under it. */
export function regionOptions(nodes: unknown): RegionOption[] {
  if (!Array.isArray(nodes)) return []
  const usable = nodes.filter((node: unknown): node is RegionNode => isId((node as RegionNode | null)?.id) && isText((node as RegionNode).name))
  return usable.map((node) => {
    const kids = node.childlist ?? node.children
    const option: RegionOption = { text: String(node.name), value: Number(node.id) }
    if (Array.isArray(kids) && kids.length) option.children = regionOptions(kids)
    return option
  })
}

/** The province, city and district leading to a district id; empty when the id is no district of the tree. */
export function regionPath(options: RegionOption[], districtId: number): RegionOption[] {
  for (const province of options) {
    for (const city of province.children ?? []) {
      const district = (city.children ?? []).find((d) => d.value === districtId)
      if (district) return [province, city, district]
    }
  }
  return []
}

export function regionText(path: RegionOption[]): string {
  return path.length === 3 ? path.map((p) => p.text).join('-') : '请选择'
}

// The tree does not change while the app runs: one fetch serves every opening of the form.
let tree: Promise<RegionOption[]> | null = null

export function loadRegions(): Promise<RegionOption[]> {
  tree ??= new Promise<RegionOption[]>((resolve, reject) => {
    core.get<RegionNode[]>({
      url: 'zerezodive.area/tree',
      loading: false,
      shape: isArray as (data: unknown) => data is RegionNode[],
      success: (res) => resolve(regionOptions(res.data)),
      fail: () => reject(new Error('region tree not loaded')),
    })
  }).catch((error: unknown) => {
    // A failed fetch is asked again at the next opening.
    tree = null
    throw error
  })
  return tree
}
