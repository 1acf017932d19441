/**
 * Work of which one at a time may be on its way for each key: a call while the key's work is still
 * pending is dropped (a hurried second tap would send the request again). Answers what the work
 * answered, or undefined when dropped.
 */
export function oneAtATime() {
  const pending = new Set<string>()
  return async function run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
    if (pending.has(key)) return undefined
    pending.add(key)
    try {
      return await work()
    } finally {
      pending.delete(key)
    }
  }
}
