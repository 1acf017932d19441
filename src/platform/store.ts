import type { Store } from './types'

/** The key-value store over any Storage: key = store key, value = its JSON text. */
export function storageStore(storage: Storage): Store {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as unknown
      } catch {
        // Written by something else than this store: hand the text over as it is.
        return raw
      }
    },
    set(key, value) {
      // undefined has no JSON form; store it as the absent value.
      if (value === undefined) storage.removeItem(key)
      else storage.setItem(key, JSON.stringify(value))
    },
    remove(key) {
      storage.removeItem(key)
    },
    clear() {
      storage.clear()
    },
  }
}
