// The help articles: readable without signing in.
import { defineRoute, type ApiRoute } from '../api.ts'
import { ok } from '../envelope.ts'
import { pageFields } from '@varnek/contract/api'
import { problemIdFields } from '@varnek/contract/sales'
import { paging } from '../basics.ts'
import { helpArticle, helpPage } from '../sales/help.ts'

/**
 * No auth and no user: each visitor gets the same articles. paging() is called without a page
 * size, so its default applies.
 */
const lists = defineRoute({
  path: 'zerezodive.problem/lists',
  input: pageFields,
  handler: async ({ input, services }) => ok(await helpPage(services.db, paging(input))),
})

const detail = defineRoute({
  path: 'zerezodive.problem/detail',
  input: problemIdFields,
  // The article goes out as helpArticle returns it, with no check for a missing one here.
  handler: async ({ input, services }) => ok(await helpArticle(services.db, input.id)),
})

export const problemRoutes: ApiRoute[] = [lists, detail]
