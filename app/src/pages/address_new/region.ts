// The region tree of the address form's picker: provinces, their cities and their districts.
import core from '@/qova/core'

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

export function regionOptions(nodes: RegionNode[] | null | undefined): RegionOption[] {
  if (!Array.isArray(nodes)) return []
  return nodes.map((node) => {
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
