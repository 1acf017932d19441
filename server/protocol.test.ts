/*
 * Runs requests against a started server and checks the answers a client sees: sign-in, bad input,
 * paging, search, catalogue and pictures. These tests share one server, opened before the first
 * test and closed after the last, and rely on its seeded goods, so changing the seed data can
 * break them. The migration test opens its own in-memory database, and the last test starts a
 * second server on a temporary app folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDb } from './db'
import { startServer, type TestServer } from './test/helpers'

/**
 * Assigned in beforeAll, which runs after the test tables are built, so it may be read inside test
 * bodies and hooks but not in an it.each table.
 */
let s: TestServer
beforeAll(async () => {
  // The small body limit lets the oversized-body case below exceed it with a 5000-character
  // username.
  s = await startServer({ bodyLimit: 4096 })
})
afterAll(() => s.close())

describe('sign-in required', () => {
  it.each([
    ['GET', '/frontApi/memberUser/getUserInfo'],
    ['GET', '/frontApi/memberUser/getAddress'],
    ['POST', '/frontApi/memberUser/updateAddress'],
    ['GET', '/frontApi/memberUser/getVipCardList'],
    ['GET', '/frontApi/myCenter/history'],
    ['GET', '/frontApi/myCenter/deleteHistory?goodsId=1'],
    ['POST', '/frontApi/cart/add'],
    ['GET', '/frontApi/cart/list'],
    ['GET', '/frontApi/cart/update?carId=1&num=1'],
    ['POST', '/frontApi/cart/delete'],
    ['GET', '/frontApi/cart/clear?type=Effective'],
    ['POST', '/frontApi/order/getSubmitOrderDetail'],
    ['POST', '/frontApi/order/submit'],
    ['POST', '/frontApi/order/pay'],
    ['GET', '/frontApi/order/getOrderDetail?orderId=240101'],
    ['GET', '/frontApi/order/confirmOrder?orderId=240103'],
    ['GET', '/frontApi/order/cancelExchange?orderId=240107'],
  ] as const)('%s %s answers 403 without a valid token', async (method, url) => {
    // A missing token and an unknown one must get the same answer. The posted form carries just a
    // placeholder field, so expecting 403 also keeps a complaint about the fields from coming
    // first.
    for (const token of [undefined, 'not-a-token']) {
      const r = await s.call(method, url, { token, form: method === 'POST' ? { x: 1 } : undefined })
      expect([r.code, r.msg]).toEqual([403, '请先登录'])
    }
  })

  it.each([
    '/frontApi/home/index',
    '/frontApi/home/hotPage?page=1&size=10',
    '/frontApi/home/category',
    '/frontApi/goods/goodsByCategory?page=1&size=100&categoryId=1',
    '/frontApi/goods/goodsByKeyword?keyword=片&page=1&size=999',
    '/frontApi/goods/goodsDetail?goodsId=1',
    '/frontApi/goods/goodsDetailRecommend?page=1&size=6',
    '/frontApi/store/storeList?page=1&size=999',
    '/frontApi/store/detail?storeId=1',
    '/frontApi/store/goodsListByStore?storeId=1&page=1&size=10&type=all',
  ])('%s is open without a token', async (url) => {
    expect((await s.call('GET', url)).code).toBe(200)
  })
})

describe('bad input', () => {
  // Each row gives a name, the request and the expected code. Size 10001 is refused while the
  // paging test below uses 10000, so the two together pin the cap.
  it.each([
    ['unknown route', 'GET', '/frontApi/nothing/here', {}, 404],
    ['malformed JSON', 'POST', '/frontApi/order/submit', { raw: { body: '{"addressId": 1,', type: 'application/json' } }, 400],
    ['JSON where a form is expected', 'POST', '/frontApi/memberUser/login', { json: [1, 2] }, 400],
    ['unsupported body type', 'POST', '/frontApi/cart/add', { raw: { body: 'x', type: 'text/xml' } }, 415],
    ['oversized body', 'POST', '/frontApi/memberUser/login', { form: { loginType: 2, username: 'x'.repeat(5000) } }, 413],
    ['page not a number', 'GET', '/frontApi/home/hotPage?page=x&size=10', {}, 400],
    ['page 0', 'GET', '/frontApi/home/hotPage?page=0&size=10', {}, 400],
    ['size above the cap', 'GET', '/frontApi/home/hotPage?page=1&size=10001', {}, 400],
    ['fractional id', 'GET', '/frontApi/goods/goodsDetail?goodsId=1.5', {}, 400],
    ['id of another form', 'GET', '/frontApi/goods/goodsByCategory?categoryId=1%20OR%201=1', {}, 400],
    ['unknown list type', 'GET', '/frontApi/store/goodsListByStore?storeId=1&type=best', {}, 400],
    ['unknown goods', 'GET', '/frontApi/goods/goodsDetail?goodsId=99999', {}, 404],
  ] as const)('%s gets an envelope with a clear message', async (_name, method, url, opts, code) => {
    const r = await s.call(method, url, opts)
    expect(r.code).toBe(code)
    // The message must contain at least one Chinese character, which a library's default English
    // error text would not.
    expect(r.msg).toMatch(/[\u4e00-\u9fa5]/)
    // Neither a source position nor a stack trace may reach the client.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i)
    // An ordinary request afterwards shows that the bad one did not leave the server unable to
    // answer.
    expect((await s.call('GET', '/frontApi/home/hotPage?page=1&size=1')).code).toBe(200)
  })

  it('pages report the right number of pages', async () => {
    // The largest accepted size fetches the list in one page, as the reference for the paged
    // request.
    const all = await s.call('GET', '/frontApi/home/hotPage', { query: { page: 1, size: 10000 } })
    const n = all.data.records.length
    const paged = await s.call('GET', '/frontApi/home/hotPage', { query: { page: 2, size: 10 } })
    // With 23 goods, for example, size 10 gives 3 pages, and page 2 holds the items at indexes 10
    // to 19. The comparison also needs both requests to return the goods in the same order.
    expect(paged.data.pages).toBe(Math.ceil(n / 10))
    expect(paged.data.records).toEqual(all.data.records.slice(10, 20))
  })
})

describe('keyword search', () => {
  const search = (keyword: string) => s.call('GET', '/frontApi/goods/goodsByKeyword', { query: { keyword, page: 1, size: 999 } })

  // In an SQL LIKE pattern % matches any text and _ any one character, so a keyword passed through
  // unescaped would return goods here instead of an empty list. The quotes and the backslash would
  // likewise show up if they changed the query.
  it.each(['%', '_', "'", '"', "' OR '1'='1", '\\', '💊', '药'.repeat(200)])('searches %s as plain text', async (keyword) => {
    const r = await search(keyword)
    expect(r.code).toBe(200)
    expect(r.data.records).toEqual([])
  })

  // The keyword may be just part of a field. The second and third keywords do not occur in the
  // title they find, so those matches must come from another field.
  it.each([
    ['布洛芬', '布洛芬缓释胶囊'],
    ['乳酸左氧', '左氧氟沙星片'],
    ['济世堂中药', '黄芪饮片'],
  ])('%s finds %s by goods name, product name or producer', async (keyword, title) => {
    const titles = (await search(keyword)).data.records.map((r: { title: string }) => r.title)
    expect(titles).toContain(title)
  })

  // 布洛芬缓释胶囊 is the third seeded goods item: 697012300003 and its check digit 1 (17 + 3·14 = 59).
  it.each([
    ['6970123000031', ['布洛芬缓释胶囊']],
    ['国药准字H20050262', ['布洛芬缓释胶囊']],
    ['697012300003', []],
    ['970123000031', []],
    ['国药准字H2005026', []],
    ['20050262', []],
    ['国药准字H20050262 ', []],
  ])('%s finds %j: barcode and approval number match whole', async (keyword, titles) => {
    // The exact list is compared, so a partial match fails the test: the barcode without its check
    // digit, the approval number one digit short and the one with a trailing space must find
    // nothing.
    expect((await search(keyword)).data.records.map((r: { title: string }) => r.title)).toEqual(titles)
  })

  it('gives every seeded goods item its own valid barcode, and herbal medicines a Z approval number', () => {
    const rows = s.app.db.prepare('SELECT goods_name, barcode, drug_num FROM goods').all() as { goods_name: string; barcode: string; drug_num: string }[]
    for (const { barcode } of rows) {
      expect(barcode).toMatch(/^69\d{11}$/)
      const d = [...barcode].map(Number)
      // Digits are weighted 1 and 3 in turn from the left, and the sum including the check digit
      // must be a multiple of ten. For 6970123000031 that is 18 + 3·14 = 60.
      expect(d.reduce((sum, n, i) => sum + n * (i % 2 === 0 ? 1 : 3), 0) % 10).toBe(0)
    }
    expect(new Set(rows.map((r) => r.barcode)).size).toBe(rows.length)
    const drug = (name: string) => rows.find((r) => r.goods_name === name)!.drug_num
    expect([drug('黄芪饮片'), drug('阿莫西林胶囊'), drug('电子血压计')]).toEqual([
      expect.stringMatching(/^国药准字Z\d{8}$/),
      expect.stringMatching(/^国药准字H\d{8}$/),
      '',
    ])
  })
})

describe('catalogue', () => {
  it('lists the goods of a category with those of its sub-categories', async () => {
    const cats = (await s.call('GET', '/frontApi/home/category')).data.categoryList as { categoryId: number; pid: number; title: string }[]
    const root = cats.find((c) => c.title === '中西药品')!
    const child = cats.find((c) => c.title === '感冒发烧')!
    // Confirms the parent link first, because the comparison of the two lists means nothing unless
    // the second category really sits under the first.
    expect(child.pid).toBe(root.categoryId)
    const titles = async (categoryId: number) =>
      (await s.call('GET', '/frontApi/goods/goodsByCategory', { query: { categoryId, page: 1, size: 100 } })).data.records.map(
        (r: { title: string }) => r.title,
      )
    const inRoot = await titles(root.categoryId)
    expect(inRoot).toEqual(expect.arrayContaining(await titles(child.categoryId)))
    // arrayContaining accepts an empty list, so a named title makes sure that the root category
    // returns goods at all.
    expect(inRoot).toContain('布洛芬缓释胶囊')
  })

  it('hides goods that are not on sale or past their sale deadline', async () => {
    const titles = (await s.call('GET', '/frontApi/home/hotPage', { query: { page: 1, size: 1000 } })).data.records.map((r: { title: string }) => r.title)
    for (const hidden of ['盐酸二甲双胍片', '维生素C泡腾片', '硝苯地平控释片', '医用纱布块', '缬沙坦胶囊']) expect(titles).not.toContain(hidden)
    // A title that must be present keeps the checks above from passing on an empty list.
    expect(titles).toContain('复方氨酚烷胺片')
  })

  it('has quick entries to the promotion pages, a picture page and one not yet available', async () => {
    const entries = (await s.call('GET', '/frontApi/home/index')).data.quickEntryList as { url: string }[]
    const urls = entries.map((e) => e.url)
    for (const page of ['vip', 'factory', 'preferred', 'channel']) expect(urls).toContain(`/pages/Client/${page}/index`)
    const picture = urls.find((u) => u.startsWith('/pages/qualifications/imgs?url='))!
    // The picture's address travels percent-encoded inside the entry's own query, so it is cut out
    // and decoded before its form is checked.
    expect(decodeURIComponent(picture.split('url=')[1])).toMatch(/^http:\/\/velmora\.test\/files\/.+\.svg$/)
    expect(urls).toContain('')
  })

  it.each(['/static/img1.png', '/static/img4.png', '/static/1.jpg', '/static/4.jpg', '/files/goods/g01.svg'])('serves %s', async (path) => {
    // Injected directly, since the answer is a picture and its status and content type are what
    // count.
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\//)
  })
})

describe('migrations', () => {
  it('are applied once and recorded', () => {
    const db = openDb(':memory:')
    // migrate returns what it applied: something on a fresh database, an empty list on the second
    // run. The first result also shows that openDb leaves the migrations to the caller.
    expect(migrate(db).length).toBeGreaterThan(0)
    expect(migrate(db)).toEqual([])
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: expect.any(Number) })
    db.close()
  })
})

describe('one origin for app and API', () => {
  it('serves the built app at / beside the backend pictures and the API', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
    mkdirSync(join(dist, 'static', 'image'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>')
    // The app's picture lies under the same /static prefix as the backend's. This one exists just
    // in the temporary folder, while 2.jpg, requested below, is not written there and must come
    // from the backend.
    writeFileSync(join(dist, 'static', 'image', 'tabbar01.png'), 'png')
    const app = await startServer({ distDir: dist })
    try {
      const get = (url: string) => app.app.inject({ method: 'GET', url })
      expect((await get('/')).body).toContain('<title>Velmora</title>')
      expect((await get('/static/image/tabbar01.png')).statusCode).toBe(200)
      expect((await get('/static/2.jpg')).headers['content-type']).toBe('image/jpeg')
      expect((await app.call('GET', '/frontApi/home/category')).code).toBe(200)
      // A path that climbs above the app folder must answer 404, not a file from there nor the
      // index page.
      expect((await get('/../package.json')).statusCode).toBe(404)
    } finally {
      // The finally block runs even when an expectation fails, closing the server before the
      // folder it serves is deleted.
      await app.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
