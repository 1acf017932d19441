/*
 * Exercises the seller's goods editor API over HTTP and compares the replies with the rows in the
 * database. A valid record is built by record() and sku(), a test overrides the part it is about,
 * release() posts it, and detail() or direct SQL shows what was stored. The cases run from
 * creating and refusing goods through picture addresses and edits to stock changes that meet
 * buyers' orders, and end with access and option lists. Each test gets its own server and seller
 * token, so the helpers that read them work only once beforeEach has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { queries, startServer, type TestServer } from './test/helpers'
import { filePart, greyPng } from './test/pictures'

let s: TestServer
let seller: string
// The test clock stands at 2025-05-06 10:00; deadlines are relative to it.
beforeEach(async () => {
  // A new server for each test keeps goods, orders and uploads of one test from changing the
  // counts and first rows another test looks up.
  s = await startServer()
  seller = await s.signIn('manufacturer')
})
afterEach(() => s.close())

/**
 * The helpers take a function instead of the server itself, because s is still unset here and is
 * replaced before each test.
 */
const { one, all } = queries(() => s)
/**
 * The table name goes into the SQL text, since a placeholder can stand for a value but not for a
 * table; callers pass fixed names.
 */
const count = (table: string) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`).n
/**
 * Goods may only be put into a category below the top level, so this picks one that has a parent.
 * It queries the database and therefore cannot be called while the test tables are being built.
 */
const leaf = () => one<{ id: number }>('SELECT id FROM category WHERE pid != 0 ORDER BY id LIMIT 1').id
const top = () => one<{ id: number }>('SELECT id FROM category WHERE pid = 0 ORDER BY id LIMIT 1').id
/**
 * Finds a store through its owner's phone, so the tests need not know the store ids the server
 * starts with.
 */
const storeOf = (phone: string) => one<{ id: number }>('SELECT s.id FROM store s JOIN member_user u ON u.id = s.owner_user_id WHERE u.phone = ?', phone).id

/**
 * The body is unknown so that a test can also send something that is not a record. The default
 * token is read at call time and is thus the one of the current test.
 */
const release = (body: unknown, token = seller) => s.call('POST', '/shopApi/StoreGoods/releaseGoods', { token, json: body })
const detail = (goodsId: number | string, token = seller) => s.call('GET', '/shopApi/StoreGoods/getGoodsDetail', { token, query: { goodsId } })

type Sku = Record<string, unknown>
/**
 * Prices are strings, as typed, and the overrides come last, so they can replace any field, the
 * code included.
 */
const sku = (code: string, over: Sku = {}): Sku => ({
  code,
  customSpec: [{ name: '规格', value: '10袋' }],
  customSpecName: '规格 10袋',
  originalPrice: '12.50',
  price: '12.50',
  stockNum: 30,
  cover: 'http://velmora.test/files/goods/g01.svg',
  ...over,
})

/** A record as the editor sends it for a new goods item, naming another store. */
const record = (over: Record<string, unknown> = {}) => ({
  storeId: 5,
  goodsName: '清热感冒颗粒 感冒 发烧',
  type: '非处方',
  categoryId: leaf(),
  categoryName: '随便写的',
  deadline: '2025-06-01 23:59:59',
  restrictNum: 12,
  restrictUserType: ['诊所', '药店'],
  restrictRegion: [330100, 310100],
  productName: '清热感冒颗粒',
  productAddress: '上海市闵行区华康路8号',
  productShelfLife: '24个月',
  goodsContent: '<p>用于风热感冒。</p><p><img src="http://velmora.test/files/content/c1.svg"></p>',
  cover: ['http://velmora.test/files/goods/g01.svg', '/files/goods/g02.svg'],
  skus: [sku('QR-001'), sku('QR-002', { customSpec: [{ name: '20袋', value: '' }], originalPrice: '20', price: '20', stockNum: 0 })],
  ...over,
})

describe('releaseGoods: a new goods item', () => {
  it("is created in the signed-in seller's store for review, and reads back in the editor's form", async () => {
    // The record names store 5 and an arbitrary category name; the row must still belong to the
    // store of the signed-in seller, whatever the body says.
    const r = await release(record())
    expect([r.code, r.msg]).toEqual([200, '商品已提交审核'])
    const row = one<Record<string, unknown>>('SELECT * FROM goods WHERE id = ?', r.data.id)
    // The Date constructor counts months from 0, so 5 is June, and takes local time; the deadline
    // is stored in milliseconds.
    expect(row).toMatchObject({
      store_id: storeOf('13800000101'),
      goods_name: '清热感冒颗粒 感冒 发烧',
      audit_state: '待审核',
      sale_state: '销售中',
      category_id: leaf(),
      restrict_num: 12,
      deadline: new Date(2025, 5, 1, 23, 59, 59).getTime(),
      // Pictures are kept as paths of this backend.
      cover: JSON.stringify(['/files/goods/g01.svg', '/files/goods/g02.svg']),
      goods_content: '<p>用于风热感冒。</p><p><img src="/files/content/c1.svg"></p>',
    })
    // Prices are stored as whole hundredths: '12.50' becomes 1250 and '20' becomes 2000. Both rows
    // carry the first goods picture as cover. A stock of 0 is accepted, and sort keeps the order
    // in which the specifications were sent.
    expect(all('SELECT code, custom_spec, price, original_price, stock_num, cover FROM sku WHERE goods_id = ? ORDER BY sort', r.data.id)).toEqual([
      { code: 'QR-001', custom_spec: '[{"name":"规格","value":"10袋"}]', price: 1250, original_price: 1250, stock_num: 30, cover: '/files/goods/g01.svg' },
      { code: 'QR-002', custom_spec: '[{"name":"20袋","value":""}]', price: 2000, original_price: 2000, stock_num: 0, cover: '/files/goods/g01.svg' },
    ])

    const d = await detail(r.data.id)
    expect(d.code).toBe(200)
    // The stored picture paths come back with the server's origin in front, and the regions, sent
    // as 330100 then 310100, come back in ascending order with their city names.
    expect(d.data).toMatchObject({
      id: r.data.id,
      storeId: storeOf('13800000101'),
      // The editor drops the last blank, what follows it and the one character before it.
      goodsName: `清热感冒颗粒 感冒 发烧# ${r.data.id}`,
      type: '非处方',
      categoryId: leaf(),
      deadline: '2025-06-01 23:59:59',
      restrictNum: 12,
      restrictUserType: ['诊所', '药店'],
      restrictRegion: [310100, 330100],
      restrictRegionName: ['上海市', '杭州市'],
      productShelfLife: '24个月',
      goodsContent: '<p>用于风热感冒。</p><p><img src="http://velmora.test/files/content/c1.svg"></p>',
      cover: ['http://velmora.test/files/goods/g01.svg', 'http://velmora.test/files/goods/g02.svg'],
      auditState: '待审核',
    })
    // Read back, prices are numbers in the unit the seller typed: 1250 is 12.5 again.
    expect(d.data.skus.map((k: Sku) => [k.code, k.price, k.originalPrice, k.stockNum, k.customSpec])).toEqual([
      ['QR-001', 12.5, 12.5, 30, [{ name: '规格', value: '10袋' }]],
      ['QR-002', 20, 20, 0, [{ name: '20袋', value: '' }]],
    ])
  })

  // A repeated request, after a double click or a resend for example, must answer with the first
  // item's id and add no second row. It may not fail on its own specification codes either,
  // although codes have to be unique.
  it('makes one goods item when the same release arrives twice', async () => {
    const before = count('goods')
    const first = await release(record())
    const again = await release(record())
    expect([first.code, again.code]).toEqual([200, 200])
    expect(again.data.id).toBe(first.data.id)
    expect(count('goods')).toBe(before + 1)
  })

  const long = (n: number) => 'a'.repeat(n)
  // Each row spoils one part of a valid record, so the message can only come from that part.
  // Specifications are counted from 1 in the messages, hence 规格2 for the second entry. The long
  // description has 1000 + 1001 = 2001 characters over two paragraphs, which shows that the text
  // is counted as a whole. The 9000 empty tag pairs make 63,007 characters of markup without text
  // and must be refused for size, not for being empty.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a name over its length', { goodsName: long(101) }, /商品名称不能超过100个字符/],
    ['a blank name', { goodsName: '   ' }, /请输入商品名称与关键字/],
    ['negative stock', { skus: [sku('X-1', { stockNum: -1 })] }, /规格1的库存必须是不小于0的整数/],
    ['fractional stock', { skus: [sku('X-1'), sku('X-2', { stockNum: 1.5 })] }, /规格2的库存必须是不小于0的整数/],
    ['stock that is no number', { skus: [sku('X-1', { stockNum: null })] }, /规格1的库存/],
    ['a price that is not a number', { skus: [sku('X-1', { price: '12元', originalPrice: '12元' })] }, /规格1的价格必须是数字/],
    ['a price with three decimals', { skus: [sku('X-1', { price: '1.005', originalPrice: '1.005' })] }, /规格1的价格必须是数字/],
    ['a price of 0', { skus: [sku('X-1', { price: '0', originalPrice: '0' })] }, /规格1的价格必须大于0/],
    ['a deadline in the past', { deadline: '2025-05-05 23:59:59' }, /售卖有效期不能早于当前时间/],
    ['a day that does not exist', { deadline: '2025-02-30 23:59:59' }, /售卖有效期格式错误/],
    ['a category of the top level', { categoryId: 'TOP' }, /请选择具体的商品类目/],
    ['an unknown category', { categoryId: 99999 }, /商品类目不存在/],
    ['more pictures than allowed', { cover: Array.from({ length: 10 }, (_, i) => `/files/goods/g0${i}.svg`) }, /商品图片最多9张/],
    ['no picture', { cover: [] }, /请上传商品图/],
    ['a script address as picture', { cover: ['javascript:alert(1)'] }, /商品图片地址无效/],
    ['a picture of another site', { cover: ['https://cdn.example.com/b.png'] }, /商品图片须为本平台上传的图片/],
    ['too many specifications', { skus: Array.from({ length: 21 }, (_, i) => sku(`X-${i}`)) }, /规格最多20个/],
    ['the same code twice', { skus: [sku('X-1'), sku('X-1')] }, /规格编码不能重复：X-1/],
    ['a specification without its name', { skus: [sku('X-1', { customSpec: [] })] }, /请输入规格1的规格/],
    ['a description over 2000 characters of text', { goodsContent: `<p>${long(1000)}</p><p>${long(1001)}</p>` }, /商品详情内容不超过2000字符/],
    ['an empty description', { goodsContent: '<p> </p><p></p>' }, /请输入商品详情/],
    ['a description too large as markup', { goodsContent: `<p>${'<b></b>'.repeat(9000)}</p>` }, /商品详情过长/],
    ['a limit that was no number', { restrictNum: null }, /单个用户限购必须是正整数/],
    ['a limit of 0', { restrictNum: 0 }, /单个用户限购必须是正整数/],
    ['an unknown buyer type', { restrictUserType: ['个人'] }, /限购用户类型无效/],
    ['a province as region', { restrictRegion: [310000] }, /限购区域无效/],
    ['an unknown type', { type: '保健品' }, /请选择商品类型/],
  ])('refuses %s and stores nothing', async (_, over, msg) => {
    // The table is built before a server exists, so it carries the word TOP, and the real id is
    // looked up here.
    const body = record(over.categoryId === 'TOP' ? { ...over, categoryId: top() } : over)
    // One release writes to these three tables; equal counts afterwards show that a refusal leaves
    // no partial rows in them.
    const before = [count('goods'), count('sku'), count('goods_region')]
    const r = await release(body)
    // The refusal is read from the code in the reply, next to its message.
    expect(r.code).toBe(400)
    expect(r.msg).toMatch(msg)
    expect([count('goods'), count('sku'), count('goods_region')]).toEqual(before)
  })

  it('keeps a picture-only description within the text limit and refuses a record that is not one', async () => {
    // The text is exactly at the limit of 2000 characters, so the release passes only if the
    // twenty picture tags add nothing to the count. Padding gives the names g01 to g20.
    const pictures = Array.from({ length: 20 }, (_, i) => `<img src="/files/goods/g${String(i + 1).padStart(2, '0')}.svg">`).join('')
    expect((await release(record({ goodsContent: `<p>${long(2000)}</p>${pictures}` }))).code).toBe(200)
    // An array is an object to JavaScript too, so a valid record wrapped in one must be refused
    // for its shape.
    expect((await release([record()])).msg).toBe('请求内容格式错误')
  })

  it("refuses a code that another store's goods uses", async () => {
    // The code is taken from the second seller's goods, as codes are unique across stores and not
    // just within one.
    const foreign = one<{ code: string }>(
      'SELECT s.code FROM sku s JOIN goods g ON g.id = s.goods_id WHERE g.store_id = ? LIMIT 1',
      storeOf('13800000102'),
    ).code
    const r = await release(record({ skus: [sku(foreign)] }))
    expect(r.msg).toBe(`规格编码${foreign}已被其他商品使用，请换一个编码`)
  })
})

describe('releaseGoods: picture addresses', () => {
  const PNG = greyPng(2, 2, 100)
  // Uploads the same picture for whichever user the token belongs to and returns the address from
  // the reply. Seller and buyer have different upload routes, so the caller passes the route that
  // fits the token.
  async function uploadAs(token: string, url: string): Promise<string> {
    const part = filePart(PNG)
    const res = await s.app.inject({ method: 'POST', url, headers: { token, 'content-type': part.type }, payload: part.body })
    const reply = JSON.parse(res.body) as { code: number; data: { url: string } }
    expect(reply.code).toBe(200)
    return reply.data.url
  }
  // The URL constructor throws on a bare path, so this relies on uploads being answered with a
  // full address.
  const pathOf = (url: string) => new URL(url).pathname

  // [address, accepted]; "OWN" is the seller's upload, "BUYER'S" a buyer's (an identity card, say).
  const ADDRESSES: [string, boolean][] = [
    ['OWN', true],
    ['OWN path', true],
    ['/files/goods/g03.svg', true],
    ['http://velmora.test/files/content/c2.svg', true],
    ["BUYER'S", false],
    ['/files/uploads/0123456789abcdef0123456789abcdef.png', false],
    ['/files/../../etc/passwd', false],
    ['/files/goods/../../../package.json', false],
    ['/files/%2e%2e/goods/g03.svg', false],
    ['/files/goods/./g03.svg', false],
    ['/files//goods/g03.svg', false],
    ['/files/goods/g03.svg?x=1', false],
    ['/files/goods/g03.svg#top', false],
    ['/files/goods/g03.svg/', false],
    ['/files/goods/g99.svg', false],
    ['/files/goods', false],
    ['/static/img1.png', false],
    ['/shopApi/StoreGoods/deleteGoods?goodsId=1', false],
    ['/frontApi/memberUser/getUserInfo', false],
    ['//elsewhere.test/files/goods/g03.svg', false],
    ['http://elsewhere.test/files/goods/g03.svg', false],
  ]
  // Upload addresses are known only after an upload in the running test, while the table needs its
  // rows earlier; the names are therefore resolved here.
  let addressOf: (name: string) => string
  beforeEach(async () => {
    const own = await uploadAs(seller, '/shopApi/common/file')
    const buyers = await uploadAs(await s.signIn('approvedVip'), '/frontApi/upload/file')
    // Names other than the three special ones are addresses already and pass through unchanged.
    addressOf = (name) => (name === 'OWN' ? own : name === 'OWN path' ? pathOf(own) : name === "BUYER'S" ? buyers : name)
  })
  const stored = (id: number) => one<{ cover: string; goods_content: string }>('SELECT cover, goods_content FROM goods WHERE id = ?', id)

  it.each(ADDRESSES)('%s as a goods picture: accepted %s', async (name, accepted) => {
    const address = addressOf(name)
    // The first picture is acceptable in each case, so the outcome depends on the second one, and
    // a check that looked only at the first would be noticed.
    const r = await release(record({ cover: ['/files/goods/g01.svg', address] }))
    if (accepted) {
      expect(r.code).toBe(200)
      expect(JSON.parse(stored(r.data.id).cover)).toEqual(['/files/goods/g01.svg', address.replace('http://velmora.test', '')])
    } else expect([r.code, r.msg]).toEqual([400, '商品图片须为本平台上传的图片'])
  })

  // The same addresses must get the same verdict inside the description, where they have to be
  // found in the markup first; only the message differs.
  it.each(ADDRESSES)('%s as a description picture: accepted %s', async (name, accepted) => {
    const address = addressOf(name)
    const r = await release(record({ goodsContent: `<p>说明</p><p><img src="${address}"></p>` }))
    if (accepted) expect(r.code).toBe(200)
    else expect([r.code, r.msg]).toEqual([400, '商品详情图片须为本平台上传的图片'])
  })

  // These are ways of writing a picture address that a plain search for src="..." would miss. In
  // the srcset and the doubled src an acceptable address comes first, so the check may not stop at
  // the first one it finds.
  it.each([
    ['unquoted', '<img src=/files/../x.png>'],
    ['in single quotes, upper case', "<IMG SRC='/shopApi/x'>"],
    ['after a slash', '<img/src="/files/goods/g99.svg">'],
    ['a candidate of a srcset', '<img src="/files/goods/g03.svg" srcset="/files/goods/g03.svg 1x, /frontApi/x 2x">'],
    ['a poster', '<video poster="/files/goods/g99.svg"></video>'],
    ['in a comment the browser may close elsewhere', '<!-- <img src="/files/../x.png"> -->'],
    ['the second of two', '<img src="/files/goods/g03.svg" src="/shopApi/x">'],
  ])('refuses a description picture %s', async (_, html) => {
    const r = await release(record({ goodsContent: `<p>说明</p>${html}` }))
    expect([r.code, r.msg]).toEqual([400, '商品详情图片须为本平台上传的图片'])
  })

  // Here the markup is refused as a whole with its own message, even when, as in the MathML
  // sample, it names no address.
  it('refuses SVG and MathML inside the description, where other attributes load pictures', async () => {
    for (const html of ['<svg><image href="/shopApi/x"/></svg>', '<math><mi>x</mi></math>']) {
      expect((await release(record({ goodsContent: `<p>说明</p>${html}` }))).msg).toBe('商品详情不支持SVG或MathML内容')
    }
  })

  // The address in the specification is neither stored nor a reason to refuse: the first goods
  // picture takes its place.
  it('keeps the goods picture as specification picture, whatever address a specification names', async () => {
    const r = await release(record({ skus: [sku('PIC-1', { cover: '/files/../../etc/passwd' })] }))
    expect(r.code).toBe(200)
    expect(one('SELECT cover FROM sku WHERE code = ?', 'PIC-1')).toEqual({ cover: '/files/goods/g01.svg' })
  })
})

describe('releaseGoods: changing a goods item', () => {
  it("changes the seller's own goods, keeps specifications by code and sends it to review again", async () => {
    // The item needs two specifications or more, so that one can be kept while at least one other
    // is dropped.
    const g = one<{ id: number; goods_name: string }>(
      `SELECT g.id, g.goods_name FROM goods g WHERE g.store_id = ? AND g.audit_state = '通过' AND g.deleted = 0
         AND (SELECT COUNT(*) FROM sku WHERE goods_id = g.id AND deleted = 0) >= 2 ORDER BY g.id LIMIT 1`,
      storeOf('13800000101'),
    )
    const loaded = (await detail(g.id)).data
    const [keep] = loaded.skus as Sku[]
    const soldBefore = one<{ sold_num: number }>('SELECT sold_num FROM sku WHERE code = ?', keep.code).sold_num
    const name = String(loaded.goodsName)
    // The detail reply appends "# " and the id to the name. The last blank stands before the id
    // and the # one place earlier, so ending the slice at that place removes both: "X# 7" gives
    // "X".
    const shown = name.slice(0, name.lastIndexOf(' ') - 1)
    expect(shown).toBe(g.goods_name)

    // The loaded record goes back with its extra fields, as the editor would send it, and with the
    // id as a string.
    const edited = {
      ...loaded,
      id: String(g.id),
      goodsName: shown,
      deadline: '2025-07-01 23:59:59',
      restrictNum: 4,
      restrictUserType: ['医院'],
      restrictRegion: [440100],
      // The first entry goes back as the backend gave it; one new entry.
      skus: [keep, sku('NEW-1', { stockNum: 7 })],
    }
    const r = await release(edited)
    expect(r.code).toBe(200)
    // The same id shows that the item was changed in place and not created anew.
    expect(r.data.id).toBe(g.id)
    expect(one('SELECT goods_name, audit_state, restrict_num, restrict_user_type FROM goods WHERE id = ?', g.id)).toEqual({
      goods_name: g.goods_name,
      audit_state: '待审核',
      restrict_num: 4,
      restrict_user_type: '["医院"]',
    })
    // The regions sent replace the earlier ones instead of being added to them.
    expect(all('SELECT region_id FROM goods_region WHERE goods_id = ?', g.id)).toEqual([{ region_id: 440100 }])
    // A specification is matched by its code, so the kept one retains its sales figure. Those left
    // out stay as rows with deleted set to 1. Rounding is needed because a decimal price times 100
    // can miss the whole number: 19.99 * 100 is slightly below 1999.
    expect(all('SELECT code, deleted, sold_num, price FROM sku WHERE goods_id = ? ORDER BY deleted, sort', g.id)).toEqual([
      { code: keep.code, deleted: 0, sold_num: soldBefore, price: Math.round(Number(keep.price) * 100) },
      { code: 'NEW-1', deleted: 0, sold_num: 0, price: 1250 },
      ...loaded.skus.slice(1).map((k: Sku) => ({ code: k.code, deleted: 1, sold_num: expect.any(Number), price: expect.any(Number) })),
    ])
  })

  it("does not show or change another store's goods", async () => {
    const foreign = one<{ id: number; goods_name: string; updated_at: number }>(
      'SELECT id, goods_name, updated_at FROM goods WHERE store_id = ? LIMIT 1',
      storeOf('13800000102'),
    )
    // Goods of another store are answered as if they did not exist, for reading and for changing
    // alike.
    expect((await detail(foreign.id)).code).toBe(404)
    const r = await release(record({ id: foreign.id, skus: [sku('Z-1')] }))
    expect([r.code, r.msg]).toEqual([404, '商品不存在'])
    // An unchanged updated_at shows that the refused release did not even touch the row.
    expect(one('SELECT goods_name, updated_at FROM goods WHERE id = ?', foreign.id)).toEqual({ goods_name: foreign.goods_name, updated_at: foreign.updated_at })
  })
})

describe('releaseGoods: the stock while orders come in', () => {
  // Orders through the buyer's own route, so the stock falls as it does for a real order. The
  // address is looked up for one fixed phone number, whichever buyer token is passed.
  const buyerOrders = async (buyer: string, goodsId: number, skuCode: string, num: number) => {
    const addressId = one<{ id: number }>("SELECT a.id FROM address a JOIN member_user u ON u.id = a.user_id WHERE u.phone = '13900000001'").id
    const r = await s.call('POST', '/frontApi/order/submit', { token: buyer, json: { addressId, goodsList: [{ goodsId, skuCode, num }] } })
    expect(r.code).toBe(200)
    return Number(r.data[0] ?? r.data)
  }
  const cancel = async (buyer: string, orderId: number) =>
    expect((await s.call('POST', '/frontApi/order/cancelOrder', { token: buyer, form: { orderId } })).code).toBe(200)

  /** A goods item of the seller's on sale, its first specification at 218, loaded in the editor. */
  async function opened() {
    // The item must be approved and on sale for a buyer to order it. A release sends it back to
    // review and gives it a deadline, so a second call in the same test picks a different item.
    const g = one<{ id: number }>(
      `SELECT g.id FROM goods g WHERE g.store_id = ? AND g.audit_state = '通过' AND g.sale_state = '销售中' AND g.deleted = 0 AND g.deadline IS NULL ORDER BY g.id LIMIT 1`,
      storeOf('13800000101'),
    )
    // Clears the purchase limit, which could otherwise stop the larger orders of these tests.
    s.app.db.prepare('UPDATE goods SET restrict_num = 0 WHERE id = ?').run(g.id)
    const code = one<{ code: string }>('SELECT code FROM sku WHERE goods_id = ? AND deleted = 0 ORDER BY sort, id LIMIT 1', g.id).code
    // A fixed start of 218 lets the tests state their results as plain numbers.
    s.app.db.prepare('UPDATE sku SET stock_num = 218 WHERE code = ?').run(code)
    const loaded = (await detail(g.id)).data
    const name = String(loaded.goodsName)
    // What the editor sends back: the record as loaded, with the fields the seed leaves empty filled in.
    const form = (stock?: (k: Sku) => Sku) => ({
      ...loaded,
      id: String(g.id),
      goodsName: name.slice(0, name.lastIndexOf(' ') - 1),
      deadline: '2025-12-31 23:59:59',
      restrictNum: 10,
      restrictUserType: ['药店'],
      restrictRegion: [310100],
      skus: (loaded.skus as Sku[]).map((k) => (k.code === code && stock ? stock(k) : k)),
    })
    // Reads the database at each call, whereas the form keeps the stock as it was when the editor
    // loaded.
    const stockNow = () => one<{ stock_num: number }>('SELECT stock_num FROM sku WHERE code = ?', code).stock_num
    return { goodsId: g.id, code, form, stockNow }
  }

  // The seller's change counts as a difference from the loaded stock and is applied to the present
  // one. An order of 4 leaves 214; typing 228 over 218 means 10 more, so 224 is saved, and
  // cancelling returns 4 to give 228. Without stockBase no difference can be told, so 228 is
  // stored as typed and cancelling gives 232.
  it.each<[string, (k: Sku) => Sku, number, number, number]>([
    // [how the seller leaves the stock, the entry sent, releases sent, stock after the save, after the order is cancelled]
    ['untouched', (k) => k, 1, 214, 218],
    ['typed 10 more', (k) => ({ ...k, stockNum: 228 }), 1, 224, 228],
    ['typed 10 more, the release sent twice', (k) => ({ ...k, stockNum: 228 }), 2, 224, 228],
    ['typed 18 less', (k) => ({ ...k, stockNum: 200 }), 1, 196, 200],
    ['typed 10 more by an app that sends the stock alone (as before)', ({ stockBase: _, ...k }) => ({ ...k, stockNum: 228 }), 1, 228, 232],
  ])('keeps the units an order took after the editor loaded: stock %s', async (_, entry, sends, afterSave, afterCancel) => {
    const buyer = await s.signIn('approvedVip')
    const g = await opened()
    const order = await buyerOrders(buyer, g.goodsId, g.code, 4)
    // Makes sure the order has already taken its units, since the release below is meant to come
    // after it.
    expect(g.stockNow()).toBe(214)
    // Sent twice, the same release must add its 10 units once: 224, not 234.
    for (let i = 0; i < sends; i++) expect((await release(g.form(entry))).code).toBe(200)
    expect(g.stockNow()).toBe(afterSave)
    await cancel(buyer, order)
    expect(g.stockNow()).toBe(afterCancel)
  })

  it('refuses a change made in an editor opened before another change was saved, and one taking more than is left', async () => {
    const buyer = await s.signIn('approvedVip')
    const g = await opened()
    // Built from the same load as the release that follows, so it still starts from 218 when the
    // stock has become 228.
    const stale = g.form((k) => ({ ...k, stockNum: 100 }))
    expect((await release(g.form((k) => ({ ...k, stockNum: 228 })))).code).toBe(200)
    // A stock saved by another editor refuses the change, while units taken by orders do not, as
    // the cases above show.
    expect(await release(stale)).toMatchObject({ code: 400, msg: '规格1的库存已在别处修改（现为228件），请重新打开商品后再修改库存' })
    // Untouched in that editor, the stock is no reason to refuse.
    expect((await release(g.form())).code).toBe(200)
    expect(g.stockNow()).toBe(228)

    const again = await opened()
    // 100 units: as many as one buyer may hold unpaid of one specification.
    await buyerOrders(buyer, again.goodsId, again.code, 100)
    // Going from 218 to 0 asks for 218 fewer, but the order has left 118. The change is refused
    // instead of being cut down to 0.
    expect(await release(again.form((k) => ({ ...k, stockNum: 0 })))).toMatchObject({
      code: 400,
      msg: '规格1的库存现为118件，不够减少218件，请重新打开商品后再修改库存',
    })
    expect(again.stockNow()).toBe(118)
  })
})

describe('seller access and option lists', () => {
  it.each([
    ['GET', '/shopApi/StoreGoods/getGoodsDetail?goodsId=1'],
    ['POST', '/shopApi/StoreGoods/releaseGoods'],
    ['GET', '/shopApi/StoreGoods/categoryList'],
    ['GET', '/shopApi/common/getRegionList'],
  ] as const)('%s %s: 403 without sign-in, refused for a buyer', async (method, url) => {
    // The POST carries a valid record, so the refusal must come from the account and not from the
    // body. It is built here because record() needs the database.
    const json = method === 'POST' ? record() : undefined
    expect((await s.call(method, url, { json })).code).toBe(403)
    const buyer = await s.signIn('approvedVip')
    const r = await s.call(method, url, { token: buyer, json })
    // A signed-in buyer gets code 400 with a message, unlike the 403 of a request without a token.
    expect([r.code, r.msg]).toEqual([400, '当前账号不是商家账号，无法使用管理端'])
  })

  it('lists the second-level categories, the cities and the member types', async () => {
    const cats = (await s.call('GET', '/shopApi/StoreGoods/categoryList', { token: seller })).data as { id: number; categoryName: string }[]
    expect(cats.length).toBe(10)
    expect(cats[0]).toEqual({ id: expect.any(Number), categoryName: '感冒发烧' })
    expect(cats.map((c) => c.categoryName)).not.toContain('中西药品')

    const regions = (await s.call('GET', '/shopApi/common/getRegionList', { token: seller, query: { type: 1 } })).data
    expect(regions.slice(0, 3)).toEqual([
      { id: 110100, name: '北京市' },
      { id: 310100, name: '上海市' },
      { id: 320100, name: '南京市' },
    ])
    expect(regions.length).toBe(11)
    // An unknown list type is refused and not answered with an empty list.
    expect((await s.call('GET', '/shopApi/common/getRegionList', { token: seller, query: { type: 7 } })).code).toBe(400)

    // No token is sent: the member types can be read without signing in, unlike the seller lists
    // above.
    const types = await s.call('GET', '/enum/MemberInfoTypeEnum')
    expect([types.code, types.data]).toEqual([200, ['诊所', '医院', '药店']])
  })
})
