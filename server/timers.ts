// The periodic work of the backend. With several processes on one database it runs in one of them
// only: two sweeps at once would only queue for the writer.
import type { Db } from './db'
import { pruneExpired } from './domain/housekeeping'
import { cancelOverdueOrders } from './domain/orders'
import type { ServerSettings } from './settings'

/** Cancels unpaid orders past their deadline and removes what is of no more use, every `sweepSeconds`; answers the stop. */
export function startSweep(db: Db, settings: ServerSettings, onError: (err: unknown) => void): () => void {
  if (settings.sweepSeconds <= 0) return () => {}
  const sweep = () => {
    for (const task of [cancelOverdueOrders, (d: Db, now: number) => pruneExpired(d, now, settings)]) {
      try {
        task(db, settings.now())
      } catch (err) {
        onError(err)
      }
    }
  }
  const timer = setInterval(sweep, settings.sweepSeconds * 1000)
  timer.unref()
  return () => clearInterval(timer)
}
