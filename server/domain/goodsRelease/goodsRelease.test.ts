/*
 * Starts one server and one seller sign-in for the whole suite, then sends goods descriptions
 * through the release endpoint and checks what survives. Each accepted description is compared in
 * two forms: the column as stored, with root-relative picture paths, and the editor's record,
 * where absoluteContent has put the origin in front. Cleaning and refusal are separate outcomes:
 * unwanted markup beside real content is removed and the release succeeds, while a description
 * left with neither text nor pictures is answered with 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { goodsRecord } from '../../test/goods'
import { startServer, type TestServer } from '../../test/helpers'

let s: TestServer
let seller: string
beforeAll(async () => {
  s = await startServer()
  seller = await s.signIn('manufacturer')
})
afterAll(() => s.close())

/**
 * Counts up so that no two records share a tag: saveGoods answers a release repeating recent codes
 * and name with the earlier goods' id and stores nothing.
 */
let n = 0
const record = (goodsContent: string) => goodsRecord(s.app.db, `HD-${++n}`, { goodsContent })

/** Releases a goods item with this description; answers what is stored and what the editor reads back. */
async function released(goodsContent: string) {
  const r = await s.call('POST', '/shopApi/StoreGoods/releaseGoods', { token: seller, json: record(goodsContent) })
  // Comparing the pair makes a refused release fail here with its message, before `r.data.id` is
  // used.
  expect([r.code, r.msg]).toEqual([200, '商品已提交审核'])
  // Read straight from the table, because the detail endpoint returns the description already
  // rewritten.
  const row = s.app.db.prepare('SELECT goods_content FROM goods WHERE id = ?').get(r.data.id) as { goods_content: string }
  const form = await s.call('GET', '/shopApi/StoreGoods/getGoodsDetail', { token: seller, query: { goodsId: r.data.id } })
  return { stored: row.goods_content, readBack: form.data.goodsContent as string }
}

describe('a goods description is stored made safe', () => {
  it.each([
    ['a handler on a picture', '<p>说明<img src="/files/content/c1.svg" onerror="alert(1)"></p>', '<p>说明<img src="/files/content/c1.svg"></p>'],
    ['a javascript: link', '<p><a href="javascript:alert(1)">说明</a></p>', '<p><a>说明</a></p>'],
    ['a javascript: link in capitals and escaped', '<p><a href="JaVa&#x53;cript:alert(1)">说明</a></p>', '<p><a>说明</a></p>'],
    ['an object on another user’s upload', '<p>说明</p><object data="/files/uploads/other.png"></object>', '<p>说明</p>'],
    ['an embed and a frame', '<p>说明</p><embed src="/files/content/c1.svg"><iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>', '<p>说明</p>'],
    ['a background address in a style', '<p style="background:url(https://evil.example/x.png);color:red">说明</p>', '<p style="color: red;">说明</p>'],
    [
      'a cursor and a list marker loading addresses',
      '<ul style="list-style-image:url(https://evil.example/m.png)"><li style="cursor:url(/x.cur),auto">说明</li></ul>',
      '<ul><li>说明</li></ul>',
    ],
    ['a background picture alone', '<p style="background-image:url(/files/uploads/other.png)">说明</p>', '<p>说明</p>'],
    ['an outside stylesheet link', '<link rel="stylesheet" href="https://evil.example/s.css"><p>说明</p>', '<p>说明</p>'],
    ['a style element', '<style>p{color:red}</style><p>说明</p>', '<p>说明</p>'],
    ['a script', '<p>说明</p><script>alert(1)</script>', '<p>说明</p>'],
    ['a form and its fields', '<form action="https://evil.example/"><p>说明</p><input name="x"><button>提交</button></form>', '<p>说明</p>提交'],
    ['a fixed box over the app', '<p style="position:fixed;top:0;z-index:9">说明</p>', '<p>说明</p>'],
  ])('%s is dropped', async (_name, sent, kept) => {
    // `replace` with a string changes the first match alone, enough while no expected text holds
    // more than one picture.
    expect(await released(sent)).toEqual({ stored: kept, readBack: kept.replace('src="/files/', 'src="http://velmora.test/files/') })
  })

  it('a harmless description is kept as sent: bold, italics, line breaks, lists, pictures of this backend', async () => {
    // The style is written with the spacing and final semicolon the cleaner produces (`color:red`
    // comes out as `color: red;`), otherwise the exact comparison would fail.
    const html =
      '<p><strong>用法用量</strong>：<em>口服</em>，一次1袋。</p><p>第一行<br>第二行</p><ul><li>一</li></ul>' +
      '<p style="color: red; text-align: center;">注意</p><p><img src="/files/content/c1.svg"></p>'
    expect((await released(html)).stored).toBe(html)
  })

  it('a description of nothing but what is dropped is refused', async () => {
    // readGoodsForm looks for text or pictures both before and after cleaning, with the same
    // message, so this passes whichever check refuses.
    const r = await s.call('POST', '/shopApi/StoreGoods/releaseGoods', { token: seller, json: record('<iframe>说明</iframe>') })
    expect([r.code, r.msg]).toEqual([400, '请输入商品详情'])
  })
})
