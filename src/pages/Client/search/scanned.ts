/** An approval number as printed: "国药准字", the kind's letter, eight digits. */
const APPROVAL_NUMBER = /国药准字[A-Z]\d{8}/

/**
 * What a scanned code searches for: a QR code's approval number when it holds one (its text may
 * carry more, such as the maker's address for it), otherwise the code's text without surrounding spaces.
 */
export function scannedKeyword(code: { text: string; format: string }): string {
  const text = code.text.trim()
  if (code.format === 'qr_code') return APPROVAL_NUMBER.exec(text)?.[0] ?? text
  return text
}
