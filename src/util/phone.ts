/** The first three characters, "****", then the last four: 13912345678 → 139****5678. */
export function maskPhone(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return ''
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`
}
