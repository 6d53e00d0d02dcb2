import type { ApiRoute } from '../api.ts'
import { gateRoutes } from './gates.ts'
import { orderRoutes } from './order.ts'
import { payRoutes } from './pay.ts'
import { addressRoutes } from './address.ts'
import { areaRoutes } from './area.ts'
import { categoryRoutes } from './category.ts'
import { commonRoutes } from './common.ts'
import { forumRoutes } from './forum.ts'
import { productRoutes } from './product.ts'
import { productMessageRoutes } from './product_message.ts'
import { smsRoutes } from './sms.ts'
import { singlepageRoutes } from './singlepage.ts'
import { userRoutes } from './user.ts'
import { messageRoutes } from './message.ts'
import { sandboxRoutes } from './sandbox.ts'

// Each controller contributes its routes here: product, order, pay, user, forum, message…
export const routes: ApiRoute[] = [...gateRoutes, ...orderRoutes, ...payRoutes, ...addressRoutes, ...commonRoutes, ...areaRoutes, ...categoryRoutes, ...productRoutes, ...productMessageRoutes, ...userRoutes, ...forumRoutes, ...smsRoutes, ...singlepageRoutes, ...messageRoutes, ...sandboxRoutes]
