// What `npm start` prints under its address: the demo accounts as the database holds them, and
// where the SMS sandbox's codes are to be found.
import type { Db } from './db'
import { demoAccounts, type DemoAccount } from './seed/accounts'
import type { ServerSettings } from './settings'

interface AccountRow {
  userType: string
  state: string
  vip: number
  vipDeadline: number | null
  city: number | null
  store: string | null
}

/** One line per demo account still in the database: phone, password, and what the account is. */
export function demoAccountLines(db: Db, now: number): string[] {
  const read = db.prepare(
    `SELECT u.user_type AS userType, u.state, u.vip, u.vip_deadline AS vipDeadline, u.city_id AS city,
       (SELECT store_name FROM store WHERE owner_user_id = u.id ORDER BY id LIMIT 1) AS store
     FROM member_user u WHERE u.phone = ?`,
  )
  const lines: string[] = []
  for (const key of Object.keys(demoAccounts) as DemoAccount[]) {
    const { phone, password } = demoAccounts[key]
    const row = read.get(phone) as AccountRow | undefined
    if (!row) continue
    const what =
      row.userType === '客户'
        ? [`buyer ${row.state}`, row.vip && (row.vipDeadline ?? 0) > now ? 'PLUS member' : 'no membership', ...(row.city === null ? ['no city'] : [])]
        : [`seller ${row.userType}`, ...(row.store ? [row.store] : [])]
    lines.push(`  ${phone}  ${password}  ${what.join(', ')} (${key})`)
  }
  return lines
}

export function startBanner(db: Db, settings: ServerSettings): string[] {
  const accounts = demoAccountLines(db, settings.now())
  const sms = settings.smsCode
    ? `every SMS code is ${settings.smsCode} (VELMORA_SMS_CODE)`
    : 'sent codes are written to this log, on the line "SMS sandbox: code …"'
  return [
    ...(accounts.length ? ['Demo accounts (phone, password; "账号密码登录" or an SMS code):', ...accounts] : []),
    '  any other mobile number that signs in by SMS code becomes a new buyer',
    `SMS codes: ${sms}`,
    ...(settings.captchaText ? [`Graphic codes: every graphic code is ${settings.captchaText} (VELMORA_CAPTCHA_TEXT)`] : []),
  ]
}
