import { host } from './host'
import { maskPersonal } from '../../shared/personal'

const SECRET_KEYS = new Set(['password', 'confirmPassword', 'smsCode', 'token'])
const MASK = '******'
const FORM_SECRET = /(^|[?&\s])(password|confirmPassword|smsCode|token)=[^&\s]*/g
const JSON_SECRET = /"(password|confirmPassword|smsCode|token)"\s*:\s*("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g

// Only a text that opens like an object or a list can hold JSON to mask field by field; trying
// every text of a reply (most are names and numbers) cost a thrown parse error each.
const JSON_START = /^\s*[[{]/

function maskText(text: string): string {
  if (JSON_START.test(text)) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (parsed !== null && typeof parsed === 'object') return JSON.stringify(maskSecrets(parsed))
    } catch {
      // not JSON after all: masked as text below
    }
  }
  return maskPersonal(text.replace(FORM_SECRET, `$1$2=${MASK}`).replace(JSON_SECRET, `"$1":"${MASK}"`))
}

/**
 * A copy of `value` with passwords, SMS codes and tokens masked wherever they occur, and phone and
 * identity-card numbers cut to their last four characters.
 */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value)
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    const masked = maskPersonal(String(value))
    return masked === String(value) ? value : masked
  }
  if (Array.isArray(value)) return value.map(maskSecrets)
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [key, v] of Object.entries(value)) out[key] = SECRET_KEYS.has(key) ? MASK : maskSecrets(v)
    return out
  }
  return value
}

/** Writes a debug line with every secret masked. */
export function debugLog(label: string, ...values: unknown[]): void {
  host().platform.log(label, ...values.map(maskSecrets))
}
