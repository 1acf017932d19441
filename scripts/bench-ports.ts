// Ports of the bench's servers and browsers: those of BENCH_PORTS in turn, else free ones. A port is
// given back when its server or browser is done with it.
import { freePort } from '../e2e/server'
import { parsePorts } from './bench-rules'

const pool = parsePorts(process.env.BENCH_PORTS)
const fixed = pool.length > 0

export async function takePort(): Promise<number> {
  if (!fixed) return freePort()
  const port = pool.shift()
  if (port === undefined) throw new Error('BENCH_PORTS: too few ports (one a backend at a time, three with BENCH_BEFORE, and one for the browser)')
  return port
}

export function givePort(port: number): void {
  if (fixed && !pool.includes(port)) pool.push(port)
}
