// Long lists scrolled in Debian's chromium as a phone: the home list after 50 pages of goods loaded
// by its own paging, the store list with 500 stores and the order list after 50 pages (500 orders).
// The built app (`BENCH_DIST`, default dist/) is served with a stand-in for the operations these
// pages ask for, so the figures depend on the rendering alone. `npx tsx scripts/bench-lists.ts`
// runs it by itself.
//
// Budgets, for a mid-range phone (CPU slowed 4×, as Lighthouse takes a phone to be):
// - script per scroll frame ≤ 8 ms on average: half of a 16.7 ms frame, leaving the other half
//   to style, layout and paint, which a long list's DOM makes dearer too;
// - dropped frames ≤ 10 % of the frames the scroll should have drawn: beyond about one frame in
//   ten a scroll visibly stutters;
// - longest animation frame ≤ 50 ms: a longer one is a "long animation frame", a jerk the finger feels;
// - elements in the document ≤ 1 500: past about 1 400 every style change and layout walks a tree
//   that grows with each page loaded, and the browser's memory with it.
import type { AddressInfo } from 'node:net'
import { pathToFileURL } from 'node:url'
import { join, resolve } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launch } from '../e2e/browser'
import type { Measure } from './bench-browser'
import { givePort } from './bench-ports'
import { serveWithStandIn, type StandIn } from './bench-standin'

const PAGES = 50
const SIZE = 10
const STORES = 500
const THROTTLE = 4
/** A finger's flick: about a screen and a half a second. */
const SPEED = 1200
const DISTANCE = 3600

// A few different pictures, as a real list has.
const PICTURES = ['/static/image/noData.png', '/static/image/ico01.png', '/static/image/ico02.png', '/static/image/ico03.png', '/static/image/ico04.png']
const picture = (i: number) => PICTURES[i % PICTURES.length]

const two = (n: number) => String(n).padStart(2, '0')
function dateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function hotPage(page: number) {
  const now = Date.now()
  const records = Array.from({ length: SIZE }, (_, k) => {
    const i = (page - 1) * SIZE + k
    return {
      goodsId: i + 1,
      skuCode: `B${i + 1}`,
      title: `测速药品${i + 1} 阿莫西林胶囊 0.25g*24粒`,
      image: picture(i),
      price: 10 + (i % 50) / 10,
      spec: '0.25g*24粒',
      type: i % 3 === 0 ? '处方' : '非处方',
      batchNum: 10,
      batchInfoFee: 2,
      // Half the goods on a sale, as the seed has some.
      deadline: i % 2 === 0 ? dateTime(now + 86_400_000 + i * 61_000) : '',
    }
  })
  return { records, pages: PAGES, total: PAGES * SIZE }
}

function storeList() {
  const records = Array.from({ length: STORES }, (_, i) => ({
    id: i + 1,
    storeName: `测速店铺${i + 1}`,
    logo: picture(i),
    about: i % 4 === 0 ? '' : '专注基层医疗机构药品供应，品类齐全，当日发货，资质齐全，欢迎采购。',
  }))
  return { records, pages: 1, total: STORES }
}

const STATES = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消', '退货中']
function orderList(page: number) {
  const records = Array.from({ length: SIZE }, (_, k) => {
    const i = (page - 1) * SIZE + k
    const lines = 1 + (i % 3)
    return {
      id: String(202400000000 + i),
      state: STATES[i % STATES.length],
      createTime: '2024-06-01 10:20:30',
      payTotalPrice: 123.45 + i,
      goodsTotalPrice: 120 + i,
      storeName: `测速店铺${1 + (i % 20)}`,
      storeInfo: { logo: picture(i) },
      goodsList: Array.from({ length: lines }, (_, l) => ({
        goodsName: `测速药品${i}-${l} 阿莫西林胶囊`,
        goodsCover: picture(i + l),
        goodsPrice: 12.5,
        goodsCount: 2,
        batchNum: 10,
        value: '',
        skuInfo: { code: `B${i}-${l}`, specValues: '0.25g*24粒', goodsId: i + 1 },
      })),
    }
  })
  return { records, pages: PAGES, total: PAGES * SIZE }
}

/** The pages asked for, by operation: how the bench knows that the paging has run its course. */
const asked = new Map<string, number>()

const API: StandIn = {
  '/frontApi/home/index': () => ({ bannerList: [], quickEntryList: [] }),
  '/frontApi/home/hotPage': (q) => hotPage(Number(q.get('page') ?? 1)),
  '/frontApi/memberUser/getUserInfo': () => ({ userType: '客户', phone: '13900000000', nickname: '测速', avatar: '', vipState: true }),
  '/frontApi/store/storeList': () => storeList(),
  '/frontApi/order/orderList': (q) => orderList(Number(q.get('page') ?? 1)),
}

const serve = (dist: string) =>
  serveWithStandIn(dist, API, { code: 200, msg: '操作成功', data: null }, (path, query) =>
    asked.set(path, Math.max(asked.get(path) ?? 0, Number(query.get('page') ?? 1))),
  )

interface ListCase {
  name: string
  route: string
  /** The operation whose pages are counted; none for a list that comes in one answer. */
  paged?: string
  /** Shown once the list is in (and again whenever no page is on its way). */
  ready: string
}

const CASES: ListCase[] = [
  { name: 'home list, 50 pages', route: 'pages/Client/index/index', paged: '/frontApi/home/hotPage', ready: '.home__footer' },
  { name: 'store list, 500 stores', route: 'pages/Client/shop/list', ready: '.shops__card' },
  { name: 'order list, 50 pages', route: 'pages/Client/order/index?type=0', paged: '/frontApi/order/orderList', ready: '.orders__end' },
]

const bodyOf = (route: string) => `section.v-page[data-page="${route.split('?')[0]}"] .v-page__body`

/** Scrolls the page's body to its end until the paging has asked for every page and the last is in. */
async function loadAll(page: Page, c: ListCase): Promise<void> {
  const body = bodyOf(c.route)
  await page.locator(`${body} ${c.ready}`).first().waitFor({ timeout: 30_000 })
  if (!c.paged) return
  const deadline = Date.now() + 180_000
  while ((asked.get(c.paged) ?? 0) < PAGES) {
    if (Date.now() > deadline) throw new Error(`${c.name}: the paging stopped at page ${asked.get(c.paged)}`)
    const before = asked.get(c.paged) ?? 0
    // Off the end first, then to it: the page is told of the bottom once each time it comes near.
    await page.$eval(body, (el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 400))
    await page.waitForTimeout(50)
    await page.$eval(body, (el) => (el.scrollTop = el.scrollHeight))
    const until = Date.now() + 5000
    while ((asked.get(c.paged) ?? 0) === before && Date.now() < until) await page.waitForTimeout(50)
    await page.locator(`${body} ${c.ready}`).first().waitFor({ timeout: 10_000 })
  }
}

interface Scrolled {
  scriptPerFrame: number
  dropped: number
  longest: number
  elements: number
  frames: number
}

/** Two flicks down the list, one from its top and one from its middle, under a slowed CPU. */
async function scrollMeasure(page: Page, cdp: CDPSession, c: ListCase): Promise<Scrolled> {
  const body = bodyOf(c.route)
  await page.$eval(body, (el) => (el.scrollTop = 0))
  await page.waitForTimeout(300)
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __loaf: number[]; __run: boolean }
    w.__frames = []
    w.__loaf = []
    w.__run = false
    new PerformanceObserver((list) => {
      if (w.__run) for (const e of list.getEntries()) w.__loaf.push(e.duration)
    }).observe({ type: 'long-animation-frame', buffered: false })
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
  let script = 0
  const frames: number[] = []
  const loaf: number[] = []
  try {
    for (const start of ['top', 'middle'] as const) {
      if (start === 'middle') {
        await page.$eval(body, (el) => (el.scrollTop = Math.max(0, el.scrollHeight / 2 - el.clientHeight)))
        await page.waitForTimeout(500)
      }
      const before = await scriptDuration(cdp)
      await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __run: boolean }
        w.__frames = []
        w.__run = true
        const loop = (t: number) => {
          w.__frames.push(t)
          if (w.__run) requestAnimationFrame(loop)
        }
        requestAnimationFrame(loop)
      })
      const box = await page.locator(body).boundingBox()
      const x = Math.round((box?.x ?? 0) + (box?.width ?? 390) / 2)
      const y = Math.round((box?.y ?? 0) + (box?.height ?? 700) * 0.8)
      await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance: -DISTANCE, speed: SPEED, gestureSourceType: 'touch', preventFling: true })
      const got = await page.evaluate(() => {
        const w = window as unknown as { __frames: number[]; __loaf: number[]; __run: boolean }
        w.__run = false
        const out = { frames: w.__frames, loaf: w.__loaf }
        w.__loaf = []
        return out
      })
      script += (await scriptDuration(cdp)) - before
      frames.push(...intervals(got.frames))
      loaf.push(...got.loaf)
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  }
  const vsync = 1000 / 60
  const expected = frames.reduce((n, d) => n + Math.max(1, Math.round(d / vsync)), 0)
  const drawn = frames.length
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  return {
    scriptPerFrame: (script * 1000) / Math.max(1, expected),
    dropped: (100 * (expected - drawn)) / Math.max(1, expected),
    longest: Math.max(0, ...loaf, ...frames),
    elements,
    frames: expected,
  }
}

function intervals(times: number[]): number[] {
  const out: number[] = []
  for (let i = 1; i < times.length; i++) out.push(times[i] - times[i - 1])
  return out
}

async function scriptDuration(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0
}

async function measureCase(browser: Browser, baseUrl: string, c: ListCase): Promise<Scrolled> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  })
  try {
    // Any stored token will do for the stand-in; the order list is a signed-in page. `__name` is what
    // tsx's transform wraps named functions of the page scripts below in.
    await context.addInitScript(`localStorage.setItem('token', '"bench"'); window.__name = (f) => f`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(`${baseUrl}/#/${c.route}`)
    await loadAll(page, c)
    await page.waitForTimeout(1000)
    return await scrollMeasure(page, cdp, c)
  } finally {
    await context.close()
  }
}

export async function runListMeasures(
  dist = process.env.BENCH_DIST || join(import.meta.dirname, '..', 'dist'),
): Promise<{ measures: Measure[]; notes: string[] }> {
  const server = await serve(dist)
  const browser = await launch()
  const measures: Measure[] = []
  const notes: string[] = []
  try {
    const { port } = server.address() as AddressInfo
    for (const c of CASES) {
      asked.clear()
      const m = await measureCase(browser, `http://127.0.0.1:${port}`, c)
      measures.push(
        { label: `${c.name}: script per scroll frame (CPU ${THROTTLE}×)`, value: m.scriptPerFrame, unit: 'ms', budget: 8 },
        { label: `${c.name}: frames dropped while scrolling`, value: m.dropped, unit: '%', budget: 10 },
        { label: `${c.name}: longest frame while scrolling`, value: m.longest, unit: 'ms', budget: 50 },
        { label: `${c.name}: elements in the document`, value: m.elements, unit: '', budget: 1500 },
      )
      notes.push(`${c.name}: ${m.frames} frames of scrolling at ${SPEED} px/s`)
    }
  } finally {
    await browser.close()
    const { port } = server.address() as AddressInfo
    await new Promise((ok) => server.close(ok))
    givePort(port)
  }
  return { measures, notes }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { measures, notes } = await runListMeasures()
  for (const m of measures) {
    const over = m.value > m.budget
    console.log(`${m.label.padEnd(62)} ${`${m.value.toFixed(2)} ${m.unit}`.padStart(12)}  ≤ ${m.budget} ${m.unit}${over ? '  OVER BUDGET' : ''}`)
  }
  for (const note of notes) console.log(note)
}
