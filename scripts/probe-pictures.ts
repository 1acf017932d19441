// `node --expose-gc --import tsx scripts/probe-pictures.ts`: 24 pictures of 40 megapixels (some 126 KB each) sent at
// once to a listening backend by six accounts, while cheap reads are timed; prints the resident memory
// idle and at its peak, and how the uploads were answered. A measure, not a test.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../server/app'
import { sandboxRecogniser } from '../server/ocr/sandbox'
import { demoAccounts, type DemoAccount } from '../server/seed/accounts'
import { defaultSettings } from '../server/settings'
import { flatColourPng } from '../server/test/pictures'

const PICTURES = 24
const ACCOUNTS: DemoAccount[] = ['approvedVip', 'approvedNoVip', 'reviewVip', 'reviewNoVip', 'returnedVip', 'otherBuyer']

const rssMb = () => Math.round(process.memoryUsage().rss / 2 ** 20)
/** The process's own high-water mark of resident memory, MB. */
const peakMb = () => Math.round(Number(/VmHWM:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) / 1024)

const dir = mkdtempSync(join(tmpdir(), 'velmora-probe-pictures-'))
const app = await buildApp(
  defaultSettings({
    dbPath: join(dir, 'db.sqlite'),
    uploadDir: join(dir, 'uploads'),
    logger: false,
    sweepSeconds: 0,
    port: 0,
    recogniser: sandboxRecogniser(join(import.meta.dirname, '..', 'server', 'public')),
  }),
)
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

async function signIn(who: DemoAccount): Promise<string> {
  const body = new URLSearchParams({ loginType: '2', username: demoAccounts[who].phone, password: demoAccounts[who].password })
  const r = (await (await fetch(`${origin}/frontApi/memberUser/login`, { method: 'POST', body })).json()) as { data: { token: string } }
  return r.data.token
}
const tokens = await Promise.all(ACCOUNTS.map(signIn))

// Each picture differs by its value so that none is told as one sent before.
const pngs = Array.from({ length: PICTURES }, (_, i) => flatColourPng(8000, 5000, 0x40 + i))
const sizes = pngs.map((p) => p.length)
const bodies = pngs.map((png) => {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'big.png')
  return form
})
const collect = (globalThis as { gc?: () => void }).gc
collect?.()
await new Promise((resolve) => setTimeout(resolve, 200))
const idle = rssMb()
let peak = idle
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 5)

const started = performance.now()
const uploads = bodies.map(async (body, i) => {
  const res = await fetch(`${origin}/frontApi/upload/file`, { method: 'POST', body, headers: { token: tokens[i % tokens.length] } })
  const text = await res.text()
  try {
    return (JSON.parse(text) as { msg: string }).msg || `HTTP ${res.status}`
  } catch {
    return `HTTP ${res.status}`
  }
})
// Cheap reads, one after another, for as long as the pictures are handled.
let uploading = true
const readTimes: number[] = []
const reads = (async () => {
  while (uploading) {
    const t = performance.now()
    const r = await fetch(`${origin}/frontApi/home/category`)
    await r.arrayBuffer()
    if (r.status !== 200) throw new Error(`a read answered HTTP ${r.status}`)
    readTimes.push(performance.now() - t)
  }
})()
const answers = await Promise.all(uploads)
const allMs = performance.now() - started
uploading = false
await reads
clearInterval(sampler)
readTimes.sort((x, y) => x - y)
const readMs = readTimes[readTimes.length - 1] ?? 0
const medianMs = readTimes[Math.floor(readTimes.length / 2)] ?? 0

const counts = new Map<string, number>()
for (const a of answers) counts.set(a, (counts.get(a) ?? 0) + 1)
console.log(`pictures: ${Math.min(...sizes)}–${Math.max(...sizes)} bytes, 8000 × 5000 pixels; ${PICTURES} sent at once by ${ACCOUNTS.length} accounts`)
console.log(`resident memory: idle ${idle} MB, peak sampled ${peak} MB, high-water mark ${peakMb()} MB`)
console.log(
  `reads meanwhile: ${readTimes.length}, all HTTP 200, median ${medianMs.toFixed(1)} ms, slowest ${readMs.toFixed(0)} ms; all uploads answered in ${allMs.toFixed(0)} ms`,
)
for (const [msg, n] of counts) console.log(`  ${n} × ${msg}`)
await app.close()
rmSync(dir, { recursive: true, force: true })
