// `npm run probe:cpu`: the backend in-process on an in-memory database; every route gets its worst
// bounded inputs (longest texts of awkward characters, the most fields, the deepest JSON, the largest
// bodies, crafted descriptions and pictures) and the slowest request per route is printed in ms of CPU
// (the process's user + system time) and of event loop time. A measure, not a test: it fails on
// nothing but a crash.
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import type { RouteEntry } from '../server/http/access'
import { startServer, type TestServer } from '../server/test/helpers'
import { greyPng, twoFrameGif } from '../server/test/pictures'

/**
 * Milliseconds of process CPU. A route is marked "over" when the median of its slowest input is
 * strictly above this; the exit code does not depend on it.
 */
const TARGET_MS = 50
/**
 * Node defines a global gc only when it is started with --expose-gc. Without that flag this does
 * nothing, and a request may then also pay for collecting what earlier ones left behind.
 */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined)
/** A moment for the collector's helper threads to finish, so that their time is not counted to the next request. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))
/**
 * Passes over the whole probe list. The first is thrown away as warm-up, so 4 leaves three samples
 * per input and the median is the middle one.
 */
const ROUNDS = 4

/**
 * One request to measure. The query is kept apart from `url` because results are grouped by method
 * and `url`: inputs that differ only in their query compete for the same row. `headers` are laid
 * over the default token, so a probe may bring its own.
 */
interface Probe {
  label: string
  method: 'GET' | 'POST'
  url: string
  query?: string
  headers?: Record<string, string>
  /** Large bodies are made just before they are sent, so that the probe's own heap stays small. */
  payload?: string | Buffer | (() => string | Buffer)
}

// Awkward characters for texts: LIKE wildcards and escapes, markup, separators, wide characters.
const FILLS = ['%', '_', '\\', '<', '<a ', '&#', ',', '1,', '好', "'", ' ', 'a']
/**
 * Repeats the pattern past `n`, then cuts to exactly `n` UTF-16 units, so the last repeat may be
 * partial: fill('<a ', 5) gives '<a <a'. A bound in characters is not one in bytes, since '好' is
 * one unit but three bytes in UTF-8.
 */
const fill = (pattern: string, n: number) => pattern.repeat(Math.ceil(n / pattern.length)).slice(0, n)

type Props = Record<string, { type?: unknown; maxLength?: number; maximum?: number; minimum?: number }>

/**
 * Takes the fields from the query string's schema if there is one, otherwise from the body's. A
 * route without a schema gives undefined, which genericProbes treats as having no fields.
 */
function propsOf(entry: RouteEntry): Props | undefined {
  const schema = entry.schema as { querystring?: { properties?: Props }; body?: { properties?: Props } } | undefined
  return (schema?.querystring ?? schema?.body)?.properties
}

/** Every field at its bound, texts filled with `pattern`. */
function boundFields(props: Props, pattern: string): Record<string, string> {
  // Values are strings whatever the field's type, so that one record serves query, form and JSON
  // alike. An integer without a maximum gets 2147483648, one more than a signed 32-bit integer
  // holds; any other field without a maxLength gets 1000 characters.
  const out: Record<string, string> = {}
  for (const [name, p] of Object.entries(props)) {
    if (p.type === 'integer') out[name] = String(p.maximum ?? 2 ** 31)
    else out[name] = fill(pattern, p.maxLength ?? 1000)
  }
  return out
}

/**
 * URL encoding lengthens awkward texts: '%' becomes the three bytes %25 and '好' becomes nine. The
 * form sizes below have to allow for that.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/** Deepest JSON the bounds allow, then far deeper (refused by the depth check). */
const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`

/**
 * Builds the inputs that need no knowledge of the route, from its schema and the two limits alone.
 * A GET route gets 14 (empty, one per fill pattern, most fields); another gets 31, because each
 * pattern goes out as form and as JSON and the body limits are tried too.
 */
function genericProbes(entry: RouteEntry, maxFields: number, bodyLimit: number): Probe[] {
  const { method, url } = entry
  const m = method as 'GET' | 'POST'
  const props = propsOf(entry) ?? {}
  const probes: Probe[] = [{ label: 'empty', method: m, url }]
  const junk: Record<string, string> = {}
  // Tops the declared fields up to exactly `maxFields`: with 6 declared and a limit of 200, x0 to
  // x193 are added. A route that already declares that many gets none.
  for (let i = 0; i < maxFields - Object.keys(props).length; i++) junk[`x${i}`] = fill('%_', 50)
  for (const pattern of FILLS) {
    const fields = boundFields(props, pattern)
    if (m === 'GET') probes.push({ label: `longest ${JSON.stringify(pattern)}`, method: m, url, query: form(fields) })
    else {
      probes.push({
        label: `longest ${JSON.stringify(pattern)} (form)`,
        method: m,
        url,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      // The same fields again through the JSON parser. Integers stay strings here, so a field's
      // "2147483648" arrives quoted.
      probes.push({
        label: `longest ${JSON.stringify(pattern)} (JSON)`,
        method: m,
        url,
        payload: JSON.stringify(fields),
        headers: { 'content-type': 'application/json' },
      })
    }
  }
  // The declared fields are spread last, so one that happened to be called x0 would keep its bound
  // value.
  const most = { ...junk, ...boundFields(props, 'a') }
  if (m === 'GET') probes.push({ label: 'most fields', method: m, url, query: form(most) })
  else {
    probes.push({ label: 'most fields (form)', method: m, url, payload: form(most), headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    // The padding stops 1000 bytes short of the limit to leave room for the declared fields, the
    // quotes and the braces.
    const big = () => JSON.stringify({ ...boundFields(props, 'a'), pad: fill('a', bodyLimit - 1000) })
    probes.push({ label: 'largest JSON', method: m, url, payload: big, headers: { 'content-type': 'application/json' } })
    // The filled part must end in a comma for the closing "0]" to make valid JSON, so `bodyLimit`
    // has to be even. With 1048576 it is 1048566 characters, or 524283 times "0,", and the whole
    // body is 1048569 bytes, just under the limit.
    const many = () => `[${fill('0,', bodyLimit - 10)}0]`
    probes.push({ label: 'longest JSON list', method: m, url, payload: many, headers: { 'content-type': 'application/json' } })
    // The 19 nested lists are parsed first so that they go out as structure and not as a string;
    // the object around them makes 20 levels.
    probes.push({
      label: 'deepest JSON',
      method: m,
      url,
      payload: JSON.stringify({ ...boundFields(props, 'a'), d: JSON.parse(deep(19)) }),
      headers: { 'content-type': 'application/json' },
    })
    // Opening brackets only, never closed: the nesting grows with each byte, up to ten bytes below
    // the limit.
    probes.push({ label: 'too deep JSON', method: m, url, payload: () => fill('[', bodyLimit - 10), headers: { 'content-type': 'application/json' } })
    probes.push({
      label: 'largest form',
      method: m,
      url,
      // Each '%' is sent as three bytes, hence the division: (1048576 - 30000) / 3 gives 339525
      // characters, or 1018575 bytes. The 30000 held back are for the declared fields.
      payload: () => form({ ...boundFields(props, 'a'), pad: fill('%', Math.floor((bodyLimit - 30_000) / 3)) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
  }
  return probes
}

// -------------------------------------------------------------------------------------------------
// Route-specific inputs

function multipart(body: Buffer, type = 'image/png') {
  // Must be the same in the body and in the content-type header, and must not occur in the
  // picture's bytes, or the part would end early.
  const boundary = '----velmora-probe'
  // Joined as buffers, because putting the picture through a string would change its bytes.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: ${type}\r\n\r\n`),
    body,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function uploadPictures(): Promise<[string, Buffer][]> {
  const noise = (w: number, h: number) =>
    sharp({ create: { width: w, height: h, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 80 } } })
  // With the 8 signature bytes in front, this picture is 10485568 bytes, 192 short of 10 MiB.
  const filler = Buffer.alloc(10 * 1024 * 1024 - 200)
  // Keeps the top byte of the product's low 32 bits, which gives varied yet repeatable bytes: i =
  // 1 gives 158, i = 2 gives 60.
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 2654435761) >>> 24
  return [
    ['a 40-megapixel PNG of a few KB', greyPng(8000, 5000)],
    ['a PNG header of 100 000 × 100 000', greyPng(100_000, 100_000, 0, false)],
    ['10 MB after a PNG signature', Buffer.concat([greyPng(1, 1).subarray(0, 8), filler])],
    ['a JPEG of noise near 10 MB', await noise(2600, 2600).jpeg({ quality: 100 }).toBuffer()],
    ['an animated GIF', twoFrameGif()],
  ]
}

/**
 * The headers do not depend on the picture, so they are taken from an empty one. The body is a
 * function, so no 10 MB copy is held per probe and address.
 */
const uploadProbes = (url: string, pictures: [string, Buffer][]): Probe[] =>
  pictures.map(([label, bytes]) => ({ label, method: 'POST', url, headers: multipart(Buffer.alloc(0)).headers, payload: () => multipart(bytes).payload }))

/** A release record of the seed goods item `g` with `over` on top. */
function releaseProbes(s: TestServer, token: string): Probe[] {
  const db = s.app.db
  // An undeleted goods item has to exist for this owner: without one `g` is undefined, and `base`
  // throws while the list is being built, before anything is measured.
  const g = db
    .prepare(
      `SELECT g.id FROM goods g JOIN store st ON st.id = g.store_id JOIN member_user u ON u.id = st.owner_user_id WHERE u.phone = '13800000101' AND g.deleted = 0 ORDER BY g.id LIMIT 1`,
    )
    .get() as { id: number }
  const cities = (db.prepare('SELECT id FROM region WHERE level = 2').all() as { id: number }[]).map((r) => r.id)
  const leaf = (db.prepare('SELECT id FROM category WHERE pid != 0 LIMIT 1').get() as { id: number }).id
  // `over` is spread last and so wins. Passing `{ id: undefined }` removes the id altogether,
  // since JSON.stringify drops undefined properties; that is how the new-item probe below is made
  // from the same record.
  const base = (goodsContent: string, over: Record<string, unknown> = {}) => ({
    id: g.id,
    goodsName: fill('好', 100),
    type: '处方',
    categoryId: leaf,
    deadline: '2026-01-01 23:59:59',
    restrictNum: 100_000,
    restrictUserType: ['诊所', '医院', '药店'],
    restrictRegion: cities,
    productName: fill('好', 100),
    productAddress: fill('好', 200),
    productShelfLife: fill('好', 50),
    goodsContent,
    cover: Array.from({ length: 9 }, (_, i) => `/files/goods/g0${i + 1}.svg`),
    skus: Array.from({ length: 20 }, (_, i) => ({
      code: `PROBE-${i}`,
      customSpec: [{ name: fill('规', 30), value: fill('格', 30) }],
      price: '999999.99',
      originalPrice: '999999.99',
      stockNum: 10_000_000,
    })),
    ...over,
  })
  // Characters allowed for a description. The patterns below subtract what their opening and
  // closing text needs, so the total stays within it: `<script>` plus 59980 makes 59988.
  const max = 60_000
  const contents: [string, string][] = [
    ['59 999 "<"', fill('<', max - 1)],
    ['60 000 of "<a "', fill('<a ', max)],
    ['unclosed comments', fill('<!--', max)],
    ['unclosed scripts', fill('<script>', max)],
    ['"</script" runs inside a script', `<script>${fill('</scripta', max - 20)}`],
    ['an unclosed quote', `<img alt="${fill('a', max - 20)}`],
    ['"--" runs in a comment', `<!--${fill('-', max - 10)}`],
    ['references', fill('&#x4e2d;', max)],
    ['" src=" runs', fill(' src=/', max)],
    ['"/src=" runs without blanks', `x${fill('/src=', max - 2)}`],
    [
      '30 pictures and 2000 characters',
      `<p>${fill('药', 2000)}</p>${Array.from({ length: 30 }, (_, i) => `<img src="/files/goods/g${String((i % 30) + 1).padStart(2, '0')}.svg">`).join('')}`,
    ],
    ['"<svg" runs', fill('<svga', max)],
    ['" srcset=" with commas', ` srcset="${fill('/a.png 1x,', max - 20)}"`],
  ]
  // Unlike the generic probes, these carry their own token, which replaces the one main would
  // choose from the address.
  const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json', token } })
  return [
    ...contents.map(([label, html]): Probe => ({
      label: `description: ${label}`,
      method: 'POST',
      url: '/shopApi/StoreGoods/releaseGoods',
      ...json(base(html)),
    })),
    {
      label: 'a new goods item, every field at its bound',
      method: 'POST',
      url: '/shopApi/StoreGoods/releaseGoods',
      ...json(base('<p>说明</p>', { id: undefined })),
    },
    {
      label: '100 000 regions',
      method: 'POST',
      url: '/shopApi/StoreGoods/releaseGoods',
      ...json(base('<p>说明</p>', { restrictRegion: Array.from({ length: 100_000 }, (_, i) => i) })),
    },
  ]
}

function otherProbes(): Probe[] {
  // A hundred lines over 40 goods, so ids repeat: 1 to 20 come three times, 21 to 40 twice. Only
  // carId differs in every line.
  const line = (i: number) => ({ goodsId: 1 + (i % 40), skuCode: fill('%', 64), num: 99_999, carId: i + 1 })
  const lines = Array.from({ length: 100 }, (_, i) => line(i))
  const json = (url: string, body: unknown): Probe => ({
    label: '100 lines',
    method: 'POST',
    url,
    payload: JSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  const ids = Array.from({ length: 50 }, (_, i) => i + 1).join(',')
  return [
    json('/frontApi/order/getSubmitOrderDetail', lines),
    json('/frontApi/order/submit', { addressId: 1, goodsList: lines }),
    { label: '50 ids', method: 'GET', url: '/frontApi/order/getOrderDetail', query: `orderId=${ids}` },
    { label: '50 ids', method: 'GET', url: '/frontApi/order/confirmOrder', query: `orderId=${ids}` },
    { label: '50 ids', method: 'GET', url: '/frontApi/order/cancelExchange', query: `orderId=${ids}` },
    {
      label: '50 ids',
      method: 'POST',
      url: '/frontApi/order/pay',
      payload: form({ ids, payType: '7' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    {
      label: 'every state, a search of wildcards',
      method: 'GET',
      url: '/frontApi/order/orderList',
      query: form({ state: '待支付,待发货,待收货,待评价,已完成,已取消,退货中,换货中', searchKey: fill('%_', 50), size: '100' }),
    },
    { label: '100 ids', method: 'GET', url: '/frontApi/myCenter/deleteHistory', query: `goodsId=${Array.from({ length: 100 }, (_, i) => i + 1).join(',')}` },
    { label: 'a keyword of 500 wildcards', method: 'GET', url: '/frontApi/goods/goodsByKeyword', query: form({ keyword: fill('%_', 500), size: '10000' }) },
    { label: 'a keyword of 500 characters', method: 'GET', url: '/frontApi/goods/goodsByKeyword', query: form({ keyword: fill('感冒', 500), size: '10000' }) },
    // A known number with the longest wrong password: the password hash is checked.
    {
      label: 'a wrong password of 200 characters',
      method: 'POST',
      url: '/frontApi/memberUser/login',
      payload: form({ loginType: '2', username: '13900000002', password: fill('好', 200) }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    },
    {
      label: 'statistics of a province',
      method: 'GET',
      url: '/shopApi/home/shopStatistics',
      query: form({ regionId: '310000', userType: '药店', startTime: '2000-01-01', endTime: '2099-12-31' }),
    },
    {
      label: 'the widest span',
      method: 'GET',
      url: '/shopApi/home/getMyGoodsData',
      query: form({ dataType: 'visitorCount', startTime: '2000-01-01', endTime: '2099-12-31' }),
    },
  ]
}

// -------------------------------------------------------------------------------------------------

/** The envelope's code, or -1 for a reply that is none (a page, a script). */
function replyCode(body: string): number {
  // A body that is not JSON throws, and so does the text "null" when its code is read; both end as
  // -1, as does an object without a code.
  try {
    return (JSON.parse(body) as { code?: number }).code ?? -1
  } catch {
    return -1
  }
}

async function main() {
  process.env.TZ ??= 'Asia/Shanghai'
  const s = await startServer({ devReview: true, uploadsPerDay: 100_000 })
  const buyer = await s.signIn('approvedVip')
  const seller = await s.signIn('manufacturer')
  // The "most" and "largest" probes are sized from these figures, which are written here and not
  // read from the server. They have to agree with its own limits, or those probes miss the bound.
  const { maxFields, bodyLimit } = { maxFields: 200, bodyLimit: 1024 * 1024 }
  const tokenFor = (url: string) => (url.startsWith('/shopApi') ? seller : buyer)

  const probes: Probe[] = []
  for (const entry of s.app.routeTable) probes.push(...genericProbes(entry, maxFields, bodyLimit))
  probes.push(...releaseProbes(s, seller), ...otherProbes())
  const pictures = await uploadPictures()
  for (const url of ['/frontApi/upload/file', '/frontApi/ocr/businessLicense', '/frontApi/ocr/idCard', '/shopApi/common/file'])
    probes.push(...uploadProbes(url, pictures))

  // Per input, the median of the rounds counted (a collection of the engine's own can fall into any one
  // request); per route, the slowest input.
  const samples = probes.map(() => ({ cpu: [] as number[], loop: [] as number[], status: 0 }))
  // Goes through the whole list once per round instead of repeating each input in a row, so a
  // passing disturbance hits one sample of an input and the median drops it. All rounds share one
  // server and database, so a request may meet what an earlier one changed.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, p] of probes.entries()) {
      const headers = { token: tokenFor(p.url), ...p.headers }
      // Built before the counters are read, so that making a large body is not charged to the
      // route.
      const payload = typeof p.payload === 'function' ? p.payload() : p.payload
      // Each request starts on a collected heap: what it allocates is its own to collect.
      collect()
      await settle()
      // Both counters are snapshots that are handed back after the request to get the difference.
      // CPU time covers all threads of the process, such as picture decoding off the main thread,
      // so it can exceed the event loop's active time.
      const elu = performance.eventLoopUtilization()
      const cpu = process.cpuUsage()
      const res = await s.app.inject({ method: p.method, url: p.query ? `${p.url}?${p.query}` : p.url, headers, payload })
      const used = process.cpuUsage(cpu)
      const loop = performance.eventLoopUtilization(elu).active
      // The first round warms the code up; it is not counted.
      if (round === 0) continue
      // cpuUsage reports microseconds: 1500 user and 500 system become 2 ms. The loop figure is in
      // milliseconds already.
      samples[i].cpu.push((used.user + used.system) / 1000)
      samples[i].loop.push(loop)
      // Overwritten each round, so the code printed is that of the last round.
      samples[i].status = replyCode(res.body)
    }
  }
  await s.close()

  // Sorts a copy, leaving the samples in order. Of [9, 2, 4] it takes index 1 of [2, 4, 9], which
  // is 4.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const slowest = new Map<string, { label: string; cpu: number; loop: number; status: number }>()
  for (const [i, p] of probes.entries()) {
    // Generic and route-specific probes of one address share this key and so compete for one row.
    const key = `${p.method} ${p.url}`
    const cpu = median(samples[i].cpu)
    const was = slowest.get(key)
    // Only CPU decides; on a tie the earlier probe stays. The loop time is a median of its own and
    // may come from another round than the CPU figure beside it.
    if (!was || cpu > was.cpu) slowest.set(key, { label: p.label, cpu, loop: median(samples[i].loop), status: samples[i].status })
  }

  const rows = [...slowest].sort((a, b) => b[1].cpu - a[1].cpu)
  const width = Math.max(...rows.map(([k]) => k.length))
  console.log(`${'route'.padEnd(width)}  cpu ms  loop ms  slowest input`)
  for (const [key, r] of rows) {
    // Compares the unrounded value, so 50.04 is printed as 50.0 and still flagged.
    const flag = r.cpu > TARGET_MS ? ' over' : ''
    console.log(`${key.padEnd(width)}  ${r.cpu.toFixed(1).padStart(6)}  ${r.loop.toFixed(1).padStart(7)}  ${r.label} (code ${r.status})${flag}`)
  }
  const over = rows.filter(([, r]) => r.cpu > TARGET_MS).length
  console.log(`\n${probes.length} inputs, ${rows.length} routes, ${ROUNDS - 1} rounds counted; ${over} over ${TARGET_MS} ms of CPU`)
}

await main()
