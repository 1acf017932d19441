// Measures taken in Debian's chromium against the built app. Each measure reports one number.
// The built app (`BENCH_DIST`, default dist/) is served here with a stand-in for the few backend
// operations the home page asks for, so that the measure depends on nothing else.
import type { AddressInfo } from 'node:net'
import { launch } from '../e2e/browser'
import { givePort } from './bench-ports'
import { serveWithStandIn, type StandIn } from './bench-standin'

export interface Measure {
  label: string
  value: number
  unit: string
  budget: number
  /** The budget is a floor (a score), not a ceiling. */
  atLeast?: boolean
  /** A ratio to the reference page's: left out of a refused run. */
  ratio?: boolean
  /** The same measure of the build of `BENCH_BEFORE`. */
  before?: number
}

const ROWS = 1000
const TICKS = 21
const WARM_UP = 3

const two = (n: number) => String(n).padStart(2, '0')
/** A local "YYYY-MM-DD HH:mm:ss", as the backend writes deadlines. */
function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** One page holding every hot goods row, each on a sale that ends within the coming days. */
function hotPage() {
  const now = Date.now()
  const records = Array.from({ length: ROWS }, (_, i) => ({
    goodsId: i + 1,
    skuCode: `B${i + 1}`,
    title: `测速药品${i + 1} 0.25g*24粒`,
    image: '/static/image/noData.png',
    price: 10 + (i % 50) / 10,
    spec: '0.25g*24粒',
    type: i % 3 === 0 ? '处方' : '非处方',
    batchNum: 10,
    batchInfoFee: 2,
    deadline: dateTime(now + 86_400_000 + i * 61_000),
  }))
  return { records, pages: 1 }
}

const API: StandIn = {
  '/frontApi/home/index': () => ({ bannerList: [], quickEntryList: [] }),
  '/frontApi/home/hotPage': hotPage,
  '/frontApi/memberUser/getUserInfo': () => ({ userType: '客户', phone: '13900000000', nickname: '测速', avatar: '', vipState: true }),
}

const serve = (dist: string) => serveWithStandIn(dist, API, { code: 404, msg: '无此接口', data: null })

/**
 * One tick of the home page's sale clock with 1 000 rows on screen: the script work of the clock's
 * own callback and the re-render it causes, up to the moment the new texts are in the DOM.
 * The page runs unchanged; only the clock's 1000 ms interval is caught so that it can be fired on
 * demand, and `Date.now` is moved on by a second before each tick as a real second would.
 */
async function countdownTick(baseUrl: string): Promise<number> {
  const browser = await launch()
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true })
    await context.addInitScript(() => {
      const w = window as unknown as { __ticks: (() => void)[]; __offset: number }
      w.__ticks = []
      w.__offset = 0
      const realNow = Date.now.bind(Date)
      Date.now = () => realNow() + w.__offset
      const realInterval = window.setInterval.bind(window)
      window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        if (ms === 1000 && typeof fn === 'function') w.__ticks.push(() => (fn as () => void)())
        return realInterval(fn, ms, ...args)
      }) as typeof window.setInterval
    })
    const page = await context.newPage()
    await page.goto(`${baseUrl}/#/pages/Client/index/index`)
    await page.waitForFunction((rows) => document.querySelectorAll('.goods-row .sale-countdown').length >= rows, ROWS, { timeout: 60_000 })
    const samples = await page.evaluate(
      async ({ ticks, warmUp }) => {
        const w = window as unknown as { __ticks: (() => void)[]; __offset: number }
        if (w.__ticks.length !== 1) throw new Error(`expected the page's one sale clock, found ${w.__ticks.length} one-second timers`)
        const tick = w.__ticks[0]
        const first = document.querySelector('.sale-countdown')!
        const out: number[] = []
        for (let i = 0; i < warmUp + ticks; i++) {
          // Let the browser draw and settle between ticks, as between real seconds.
          await new Promise((r) => setTimeout(r, 30))
          const before = first.textContent
          w.__offset += 1000
          const t0 = performance.now()
          tick()
          // The re-render is queued as a microtask by the tick; it has run once this resolves.
          await Promise.resolve()
          const t1 = performance.now()
          if (first.textContent === before) throw new Error('the countdown did not change within the measured tick')
          if (i >= warmUp) out.push(t1 - t0)
        }
        return out
      },
      { ticks: TICKS, warmUp: WARM_UP },
    )
    samples.sort((a, b) => a - b)
    return samples[Math.floor(samples.length / 2)]
  } finally {
    await browser.close()
  }
}

export async function runBrowserMeasures(dist: string, beforeDist?: string): Promise<Measure[]> {
  const tick = await countdownTickOf(dist)
  const before = beforeDist ? await countdownTickOf(beforeDist) : undefined
  return [{ label: 'one countdown tick with 1 000 goods rows', value: tick, unit: 'ms', budget: 4, ...(before !== undefined ? { before } : {}) }]
}

async function countdownTickOf(dist: string): Promise<number> {
  const server = await serve(dist)
  const { port } = server.address() as AddressInfo
  try {
    return await countdownTick(`http://127.0.0.1:${port}`)
  } finally {
    await new Promise((ok) => server.close(ok))
    givePort(port)
  }
}
