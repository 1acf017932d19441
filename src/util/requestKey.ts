/** A fresh random key that names one intended action (for example one order): 32 hex digits. */
export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  // getRandomValues, unlike randomUUID, is there on plain-HTTP pages too (a phone on the local network).
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
