/*
 * Serves the region tree and the flat city lists out of the `areas` table. Both are read once per
 * database and kept as promises in weak maps, so requests that arrive during the first load share
 * one query. The tree is stored in full, and the two-level form is derived from it on each
 * request, while the city lists are filtered and sorted before they are stored.
 */
import { z } from 'zod'
import { decimalText } from '@varnek/contract/fields'
import type { AreaNode, CityLists } from '@varnek/contract/records'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import type { Db } from '../db/index.ts'
import { isPickableCity } from '../db/areas.ts'

// The region tree never changes while the service runs: built once per database.
const treeCache = new WeakMap<Db, Promise<AreaNode[]>>()
const cityCache = new WeakMap<Db, Promise<CityLists>>()
const collator = new Intl.Collator('zh-Hans-CN')

function buildTree(db: Db): Promise<AreaNode[]> {
  let cached = treeCache.get(db)
  if (!cached) {
    cached = db
      .selectFrom('areas')
      .select(['id', 'pid', 'level', 'name'])
      .orderBy('level')
      .orderBy('id')
      .execute()
      .then((rows) => {
        // Rows arrive sorted by level, so a parent is already in this map when its children come
        // up. Without that order a child would find no parent and be dropped silently by the
        // optional chaining below.
        const nodes = new Map<number, AreaNode>()
        const roots: AreaNode[] = []
        for (const row of rows) {
          // The address picker reads the levels under `childlist`.
          const node: AreaNode = row.level < 3 ? { id: row.id, name: row.name, childlist: [] } : { id: row.id, name: row.name }
          nodes.set(row.id, node)
          if (row.level === 1) roots.push(node)
          else nodes.get(row.pid)?.childlist?.push(node)
        }
        return roots
      })
    treeCache.set(db, cached)
    // A failed load is forgotten, so the next request queries again instead of getting the same
    // rejection for as long as the service runs.
    cached.catch(() => treeCache.delete(db))
  }
  return cached
}

// The two-level tree is for choosing cities: the code list's containers of county-level places are no city.
function withoutDistricts(tree: AreaNode[]): AreaNode[] {
  // Builds new nodes, because the tree passed in is the cached one and changing it would alter
  // later answers.
  return tree.map((p) => {
    const cities = (p.childlist ?? []).filter((c) => isPickableCity(c.name)).map((c) => ({ id: c.id, name: c.name }))
    return { id: p.id, name: p.name, childlist: cities }
  })
}

const tree = defineRoute({
  path: 'zerezodive.area/tree',
  input: z.object({ level: z.preprocess(decimalText, z.number().int().min(2).max(3).optional().catch(undefined)) }),
  // A missing or invalid `level` becomes undefined and gets the full tree, just as 3 does.
  handler: async ({ input, services: { db } }) => {
    const full = await buildTree(db)
    return ok(input.level === 2 ? withoutDistricts(full) : full)
  },
})

const cityLists = defineRoute({
  path: 'zerezodive.area/city_lists',
  handler: async ({ services: { db } }) => {
    let cached = cityCache.get(db)
    if (!cached) {
      cached = db
        .selectFrom('areas')
        .select(['id', 'name', 'initial', 'is_hot'])
        .where('level', '=', 2)
        .execute()
        .then((rows) => {
          const cities = rows
            .filter((r) => isPickableCity(r.name))
            .sort((a, b) => a.initial.localeCompare(b.initial) || collator.compare(a.name, b.name))
          return {
            hot: cities
              .filter((c) => c.is_hot > 0)
              .sort((a, b) => a.is_hot - b.is_hot)
              .map((c) => ({ id: c.id, name: c.name })),
            cities: cities.map((c) => ({ id: c.id, name: c.name, initial: c.initial })),
          }
        })
      cityCache.set(db, cached)
      cached.catch(() => cityCache.delete(db))
    }
    return ok(await cached)
  },
})

export const areaRoutes: ApiRoute[] = [tree, cityLists]
