// Settings of the referral team, read from the environment with their defaults.

export const DEFAULT_ASSESS_DAYS = 30
/** Yuan an inviter earns per invitee, and per completed group on top. */
export const DEFAULT_INVITE_REWARD = 50
export const DEFAULT_GROUP_REWARD = 118
/** Members that complete a group. */
export const GROUP_SIZE = 2

export interface TeamSettings {
  /** Length of the assessment from the first direct referral, seconds. */
  assessSeconds: number
  /** Cents. */
  inviteReward: number
  groupReward: number
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name]?.trim() || String(fallback)
  const n = Number(text)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  return n
}

/** TEAM_ASSESS_DAYS (1–365), TEAM_INVITE_REWARD and TEAM_GROUP_REWARD (whole yuan, 0 = none). */
export function teamSettings(env: NodeJS.ProcessEnv = process.env): TeamSettings {
  return {
    assessSeconds: whole(env, 'TEAM_ASSESS_DAYS', DEFAULT_ASSESS_DAYS, 1, 365) * 86400,
    inviteReward: whole(env, 'TEAM_INVITE_REWARD', DEFAULT_INVITE_REWARD, 0, 100000) * 100,
    groupReward: whole(env, 'TEAM_GROUP_REWARD', DEFAULT_GROUP_REWARD, 0, 100000) * 100,
  }
}
