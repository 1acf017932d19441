// A buyer's qualification: the submission for review and the reviewer's decisions.
import { immediate, stmt, type Db } from '../db'
import { ok, refuse } from '../lib/envelope'
import { addressOf, type UserRow } from './members'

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
export function decideQualification(db: Db, phone: string, to: QualificationState, from: QualificationState[], reason: string, now: number) {
  return immediate(db, () => {
    const row = stmt(db, 'SELECT id, state FROM member_user WHERE phone = ?').get(phone) as { id: number; state: QualificationState } | undefined
    if (!row) return refuse('账号不存在', 404)
    if (row.state === to) return ok({ phone, state: to })
    if (!from.includes(row.state)) return refuse(`当前资质状态为“${row.state}”，不能改为“${to}”`)
    stmt(db, 'UPDATE member_user SET state = ?, audit_reason = ? WHERE id = ?').run(to, reason, row.id)
    if (to === '已审核') fillAddressOnApproval(db, row.id, now)
    return ok({ phone, state: to })
  })
}

export interface AddressParts {
  provinceName: string
  cityName: string
  areaName: string
  street: string
}

// A district, county, county-level city or banner: a few characters that name no road, number or building.
const DISTRICT = /^([^\d\s路街道号巷弄村镇楼幢室]{1,7}?(?:区|县|市|旗))/u

/**
 * The region at the front of an address, against the region table: the province (or a
 * municipality, which is its own city), the city and the district, and the street after them.
 * Null when no city of the table opens the address (after its province, if any).
 */
export function regionOfAddress(db: Db, text: string): AddressParts | null {
  const address = text.trim()
  const regions = stmt(db, 'SELECT id, pid, name, level FROM region WHERE level IN (1, 2)').all() as { id: number; pid: number; name: string; level: number }[]
  const provinces = regions.filter((r) => r.level === 1)
  const cities = regions.filter((r) => r.level === 2)
  const province = provinces.find((p) => address.startsWith(p.name))
  let rest = province ? address.slice(province.name.length) : address
  const candidates = province ? cities.filter((c) => c.pid === province.id) : cities
  let city = candidates.find((c) => rest.startsWith(c.name))
  if (city) rest = rest.slice(city.name.length)
  // A municipality's address names it once: 上海市长宁区… is province 上海市, city 上海市.
  else if (province && candidates.length === 1 && candidates[0].name === province.name) city = candidates[0]
  if (!city) return null
  const provinceName = province?.name ?? provinces.find((p) => p.id === city.pid)?.name ?? ''
  const district = DISTRICT.exec(rest)?.[1] ?? ''
  const street = rest.slice(district.length).trim()
  // Nothing after the district: the text was no district but the street itself.
  if (!street) return { provinceName, cityName: city.name, areaName: '', street: rest.trim() }
  return { provinceName, cityName: city.name, areaName: district, street }
}

/**
 * On approval the buyer's address is filled from its qualification: the card's name as receiver,
 * the account's number, and the licence's region and street. What the buyer or an earlier
 * approval already put there is kept: the receiver unless it is still the account's own name,
 * a street typed on the address page, and a region that differs from the licence's.
 */
function fillAddressOnApproval(db: Db, userId: number, now: number): void {
  const user = stmt(db, 'SELECT * FROM member_user WHERE id = ?').get(userId) as UserRow & { identity_card_name: string; certificate_address: string }
  const cardName = user.identity_card_name.trim()
  const licenceAddress = user.certificate_address.trim()
  const parts = regionOfAddress(db, licenceAddress)
  const found = addressOf(db, userId)
  if (!found) {
    // Without a street there is nothing to send goods to; the address page makes the record then.
    if (!licenceAddress) return
    stmt(
      db,
      `INSERT INTO address (user_id, contact, contact_mobile, province_name, city_name, area_name, address, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      cardName || user.nickname,
      user.phone,
      parts?.provinceName ?? '',
      parts?.cityName ?? '',
      parts?.areaName ?? '',
      parts?.street ?? licenceAddress,
      now,
    )
    return
  }
  const placeholderContact = !found.contact.trim() || found.contact === user.nickname || found.contact === `用户${user.phone.slice(-4)}`
  const contact = placeholderContact && cardName ? cardName : found.contact
  const contactMobile = found.contact_mobile.trim() ? found.contact_mobile : user.phone
  const streetTyped = !!found.address.trim()
  const address = streetTyped || !licenceAddress ? found.address : (parts?.street ?? licenceAddress)
  let region = { provinceName: found.province_name, cityName: found.city_name, areaName: found.area_name }
  const agrees = (had: string, read: string) => !had || had === read
  if (parts && agrees(found.province_name, parts.provinceName) && agrees(found.city_name, parts.cityName) && agrees(found.area_name, parts.areaName)) {
    region = { provinceName: parts.provinceName, cityName: parts.cityName, areaName: found.area_name || parts.areaName }
  }
  stmt(
    db,
    `UPDATE address SET contact = ?, contact_mobile = ?, province_name = ?, city_name = ?, area_name = ?, address = ?, updated_at = ?
     WHERE id = ?`,
  ).run(contact, contactMobile, region.provinceName, region.cityName, region.areaName, address, now, found.id)
}
