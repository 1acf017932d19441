/**
 * The check digit of an EAN-13 code from its first twelve digits: digits in odd places (from the
 * left, starting at 1) weigh 1, those in even places 3; the check digit tops the sum up to a multiple of ten.
 */
export function ean13CheckDigit(body: string): number {
  if (!/^\d{12}$/.test(body)) throw new Error(`an EAN-13 body has twelve digits: ${body}`)
  let sum = 0
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3)
  return (10 - (sum % 10)) % 10
}

/** The whole thirteen-digit code. */
export const ean13 = (body: string) => `${body}${ean13CheckDigit(body)}`
