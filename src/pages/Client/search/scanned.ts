/** An approval number as printed: "国药准字", the kind's letter, eight digits. */
const APPROVAL_NUMBER = /国药准字[A-Z]\d{8}/
/** The same without its Chinese words, as a bar code holds it (Code 128 has no Chinese characters). */
const BARE_APPROVAL_NUMBER = /^[A-Z]\d{8}$/

/**
 * What a scanned code searches for: the approval number when the code holds one (a QR code's text
 * may carry more, such as the maker's name; a bar code holds it without "国药准字"), otherwise the
 * code's text without surrounding spaces.
 */
export function scannedKeyword(code: { text: string; format: string }): string {
  const text = code.text.trim()
  if (BARE_APPROVAL_NUMBER.test(text)) return `国药准字${text}`
  if (code.format === 'qr_code') return APPROVAL_NUMBER.exec(text)?.[0] ?? text
  return text
}
