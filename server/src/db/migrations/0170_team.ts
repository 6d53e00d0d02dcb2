import { sql, type Kysely } from 'kysely'

// Invitation groups and the referral rewards. Times are written by the service.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An inviter's groups: two invitees complete one, the next invitee opens a new one.
  await db.schema
    .createTable('team_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('members', 'integer', (c) => c.notNull().defaultTo(0).check(sql`members between 0 and 2`))
    // 0 forming ("拼团中"), 1 complete ("已成团").
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0).check(sql`status in (0, 1)`))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .addColumn('completetime', 'integer')
    .execute()
  await db.schema.createIndex('team_groups_user').on('team_groups').columns(['user_id', 'id']).execute()
  // At most one forming group per inviter, whatever registrations run at the same time.
  await db.schema.createIndex('team_groups_forming').unique().on('team_groups').column('user_id').where(sql.ref('status'), '=', 0).execute()

  await db.schema
    .createTable('team_group_members')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('group_id', 'integer', (c) => c.notNull().references('team_groups.id').onDelete('cascade'))
    // An invitee joins one group, once.
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    // The member's place in the group: a third place does not exist.
    .addColumn('slot', 'integer', (c) => c.notNull().check(sql`slot in (1, 2)`))
    .addColumn('createtime', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('team_group_members_slot').unique().on('team_group_members').columns(['group_id', 'slot']).execute()

  // A reward is credited once: its key names what earned it ("invitee:<id>", "group:<id>").
  await db.schema.alterTable('money_logs').addColumn('reward_key', 'text').execute()
  await db.schema.createIndex('money_logs_reward_once').unique().on('money_logs').column('reward_key').where(sql.ref('reward_key'), 'is not', null).execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('money_logs_reward_once').execute()
  await db.schema.alterTable('money_logs').dropColumn('reward_key').execute()
  await db.schema.dropTable('team_group_members').execute()
  await db.schema.dropTable('team_groups').execute()
}
