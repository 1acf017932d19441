// A buyer's qualification: the submission for review and the reviewer's decisions.
import { immediate, stmt, type Db } from '../db'
import { ok, refuse } from '../lib/envelope'

export type QualificationState = '待上传资质认证' | '未审核' | '待修改资质认证' | '已审核' | '已禁用'

/** The columns a submission writes, by their names in `member_user`. */
export interface Qualification {
  org_type: string
  certificate_type: string
  certificate_no: string
  certificate_address: string
  certificate_principal: string
  organization_name: string
  identity_card_name: string
  identity_card_no: string
  identity_card_period: string
  certificate_url: string
  identity_card_face_url: string
  identity_card_back_url: string
  purchase_contract: string
}

/** The city an address names, for a buyer who has none on record yet. */
function cityOf(db: Db, address: string): number | null {
  if (!address) return null
  const cities = stmt(db, 'SELECT id, name FROM region WHERE level = 2').all() as { id: number; name: string }[]
  return cities.find((c) => address.includes(c.name))?.id ?? null
}

/** Stores the submission and puts it under review (a resubmission too); a disabled account is left as it is. */
export function submitQualification(db: Db, userId: number, q: Qualification, now: number): void {
  immediate(db, () => {
    stmt(
      db,
      `UPDATE member_user SET state = '未审核', audit_reason = '', org_type = @org_type, certificate_type = @certificate_type,
         certificate_no = @certificate_no, certificate_address = @certificate_address, certificate_principal = @certificate_principal,
         organization_name = @organization_name, identity_card_name = @identity_card_name, identity_card_no = @identity_card_no,
         identity_card_period = @identity_card_period, certificate_url = @certificate_url, identity_card_face_url = @identity_card_face_url,
         identity_card_back_url = @identity_card_back_url, purchase_contract = @purchase_contract, submitted_at = @now,
         city_id = COALESCE(city_id, @city)
       WHERE id = @id AND state <> '已禁用'`,
    ).run({ ...q, now, city: cityOf(db, q.certificate_address), id: userId })
  })
}

/** Moves the account of `phone` to `to` when it stands in one of `from`; the same decision twice changes nothing. */
export function decideQualification(db: Db, phone: string, to: QualificationState, from: QualificationState[], reason: string) {
  return immediate(db, () => {
    const row = stmt(db, 'SELECT id, state FROM member_user WHERE phone = ?').get(phone) as { id: number; state: QualificationState } | undefined
    if (!row) return refuse('账号不存在', 404)
    if (row.state === to) return ok({ phone, state: to })
    if (!from.includes(row.state)) return refuse(`当前资质状态为“${row.state}”，不能改为“${to}”`)
    stmt(db, 'UPDATE member_user SET state = ?, audit_reason = ? WHERE id = ?').run(to, reason, row.id)
    return ok({ phone, state: to })
  })
}
