import { host } from './host'

/** Ties graphic codes to this app where no cookie of the backend is kept (the apps' web views). */
export const CLIENT_KEY_HEADER = 'Velmora-Client'
const STORE_KEY = 'clientKey'
const SHAPE = /^[A-Za-z0-9_-]{22,64}$/

/** The app's own random key (24 bytes, base64url), made on first use and kept in the store. */
export function clientKey(): string {
  const { store } = host().platform
  const kept = store.get(STORE_KEY)
  if (typeof kept === 'string' && SHAPE.test(kept)) return kept
  const bytes = crypto.getRandomValues(new Uint8Array(24))
  const key = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
  store.set(STORE_KEY, key)
  return key
}
