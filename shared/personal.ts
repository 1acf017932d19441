// Personal numbers in log texts: mobile numbers and identity-card numbers keep their last four
// characters only. Shared by the app's debug log and the development backend's log.

const MOBILE = /(?<![0-9A-Za-z])1[3-9]\d{9}(?![0-9A-Za-z])/g
const IDENTITY_CARD = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g

const keepLastFour = (s: string) => '*'.repeat(s.length - 4) + s.slice(-4)

/** `text` with every mobile and identity-card number masked but for its last four characters. */
export function maskPersonal(text: string): string {
  return text.replace(IDENTITY_CARD, keepLastFour).replace(MOBILE, keepLastFour)
}
