import type { ApiRoute } from '../api.ts'

// Each controller contributes its routes here: product, order, pay, user, forum, message…
export const routes: ApiRoute[] = []
