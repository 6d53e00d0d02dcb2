// The database's type: every domain declares its tables beside itself (`<domain>/tables.ts`) and
// they are assembled here. Times are Unix seconds; money is integer cents (answered as yuan text).
import type { DatabaseTables } from './tables.ts'
import type { AccountTables } from '../accounts/tables.ts'
import type { CatalogueTables } from '../catalogue/tables.ts'
import type { SocialTables } from '../social/tables.ts'
import type { OrderTables } from '../orders/tables.ts'
import type { SellerTables } from '../sellers/tables.ts'
import type { CertificationTables } from '../certification/tables.ts'
import type { ChatTables } from '../chat/tables.ts'
import type { NoticeTables } from '../notices/tables.ts'
import type { ReviewTables } from '../review/tables.ts'
import type { IdempotencyTables } from '../idempotency/tables.ts'
import type { CommunityTables } from '../community/tables.ts'

import type { SalesTables } from '../sales/tables.ts'
import type { WalletTables } from '../wallet/tables.ts'
import type { OperatorTables } from '../operator/tables.ts'
import type { AftersaleTables } from '../aftersale/tables.ts'
import type { TeamTables } from '../team/tables.ts'

export type DB = DatabaseTables & AccountTables & CatalogueTables & SocialTables & OrderTables & SellerTables & CertificationTables & ChatTables & NoticeTables & ReviewTables & IdempotencyTables & CommunityTables & SalesTables & WalletTables & OperatorTables & AftersaleTables & TeamTables
