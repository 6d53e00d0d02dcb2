import type { Migration } from 'kysely'
import * as m0001 from './0001_meta.ts'
import * as m0002 from './0002_accounts.ts'
import * as m0003 from './0003_areas.ts'
import * as m0004 from './0004_catalogue.ts'
import * as m0005 from './0005_products.ts'
import * as m0006 from './0006_social.ts'
import * as m0007 from './0007_config.ts'
import * as m0050 from './0050_chat.ts'
import * as m0060 from './0060_orders_gates.ts'
import * as m0070 from './0070_addresses_payments.ts'
import * as m0080 from './0080_review_notices.ts'
import * as m0085 from './0085_allowances_refunds.ts'
import * as m0090 from './0090_idempotency_keys.ts'
import * as m0100 from './0100_agreement_versions.ts'
import * as m0120 from './0120_shipping_comments_help.ts'
import * as m0130 from './0130_aftersale.ts'
import * as m0140 from './0140_wallet.ts'
import * as m0150 from './0150_operators.ts'
import * as m0170 from './0170_team.ts'
import * as m0180 from './0180_community.ts'
import * as m0190 from './0190_topics.ts'
import * as m0200 from './0200_home_lists.ts'

// Migrations run in the order of their names, and one that lands late still runs (see migrate);
// each is listed here once and never edited after it landed.
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_accounts': m0002,
  '0003_areas': m0003,
  '0004_catalogue': m0004,
  '0005_products': m0005,
  '0006_social': m0006,
  '0007_config': m0007,
  '0050_chat': m0050,
  '0060_orders_gates': m0060,
  '0070_addresses_payments': m0070,
  '0080_review_notices': m0080,
  '0085_allowances_refunds': m0085,
  '0090_idempotency_keys': m0090,
  '0100_agreement_versions': m0100,
  '0120_shipping_comments_help': m0120,
  '0130_aftersale': m0130,
  '0140_wallet': m0140,
  '0150_operators': m0150,
  '0170_team': m0170,
  '0180_community': m0180,
  '0190_topics': m0190,
  '0200_home_lists': m0200,
}
