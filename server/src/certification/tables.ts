// Table type of real-name certifications, one per user, each reviewed before it counts.
import type { Generated } from 'kysely'

export interface UserAuthsTable {
  id: Generated<number>
  user_id: number
  username: string
  idcard_type: Generated<number>
  idcard_no: string
  idcard_face_image: string
  idcard_back_image: string
  check_status: Generated<number>
  check_reason: Generated<string>
  checktime: number | null
  createtime: Generated<number>
  updatetime: Generated<number>
}

export type CertificationTables = {
  user_auths: UserAuthsTable
}
