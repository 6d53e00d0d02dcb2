/*
 * Answers the category tree, the recommended categories and the banners of a group. Each request
 * reads the enabled rows afresh, heaviest `weigh` first with the id breaking ties. Both category
 * routes shape their rows through the same helper, and only the tree route nests them.
 */
import type { Banner, Category, SubCategory } from '@varnek/contract/records'
import { bannerFields, recommendCategoryFields } from '@varnek/contract/api'
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'

const toSub = (c: { id: number; pid: number; name: string; image: string }): SubCategory => ({
  id: c.id,
  pid: c.pid,
  name: c.name,
  thumb_image_text: c.image,
})

const lists = defineRoute({
  path: 'zerezodive.product_category/lists',
  handler: async ({ services: { db } }) => {
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'pid', 'name', 'image'])
      .where('status', '=', 1)
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .execute()
    // Rows with `pid` 0 become the top level, and filtering keeps their sorted order.
    const tree: Category[] = rows.filter((r) => r.pid === 0).map((r) => ({ ...toSub(r), childlist: [] }))
    const tops = new Map(tree.map((t) => [t.id, t]))
    // The map holds the same objects as `tree`, so pushing here fills the answer. A row whose
    // parent is disabled, or is itself not top-level, finds no entry and is left out.
    for (const row of rows) if (row.pid !== 0) tops.get(row.pid)?.childlist.push(toSub(row))
    return ok(tree)
  },
})

const recommendLists = defineRoute({
  path: 'zerezodive.product_category/recommend_lists',
  input: recommendCategoryFields,
  handler: async ({ input, services: { db } }) => {
    // A missing, zero or negative size means 20, and larger ones stop at 50: 30 stays 30, 200
    // becomes 50.
    const size = input.pagesize && input.pagesize > 0 ? Math.min(input.pagesize, 50) : 20
    const rows = await db
      .selectFrom('categories')
      .select(['id', 'pid', 'name', 'image'])
      .where('status', '=', 1)
      .where('is_recommend', '=', 1)
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .limit(size)
      .execute()
    return ok(rows.map(toSub))
  },
})

const banners = defineRoute({
  path: 'zerezodive.banner/banners',
  input: bannerFields,
  handler: async ({ input, services: { db } }) => {
    const rows = await db
      .selectFrom('banners')
      .select(['id', 'title', 'image', 'url'])
      .where('group', '=', input.group)
      .where('status', '=', 1)
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .execute()
    return ok(rows.map((b): Banner => ({ id: b.id, title: b.title, thumb_image: b.image, url: b.url })))
  },
})

export const categoryRoutes: ApiRoute[] = [lists, recommendLists, banners]
