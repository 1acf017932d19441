/*
 * Checks the seller's shop tab as a mounted page: which tiles an account type gets, where they
 * lead, and what happens on tiles that lead nowhere yet. Each test mounts the page anew through
 * one helper, which puts the account type in the store and answers the picture and upload calls.
 * Results are read from the rendered tiles, the toasts and the page stack.
 */
import type { PickedFile } from '@/platform/types'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

blankScreensAt('pages/admin/goodsManagement/index', 'pages/admin/orderManagement/index', 'pages/admin/todayData/index', 'pages/admin/shop/addAndEdit')

const picture: PickedFile = { path: 'blob:1', name: 'p.png', blob: new Blob(['x']) }

/**
 * The user type goes into the store before mounting, since the tiles depend on it.
 */
async function open(userType: string) {
  vi.useFakeTimers()
  const app = await mountPage('/pages/admin/shop/index', {
    store: { systemUser: { userType } },
    handlers: {
      chooseImage: () => picture,
      // The upload answer carries its body as JSON text, and the url inside it is the one the last
      // test expects as the editor's cover.
      upload: async () => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url: 'http://x.test/files/u/7.png' } }) }),
    },
  })
  await app.advance(0)
  return app
}

/**
 * Reduces each box to its heading and its tiles as [text, image source], so one toEqual checks
 * texts, images, grouping and order together. A tile without an image gives null.
 */
const boxes = (app: MountedPage) =>
  app
    .findAll('.shop__box')
    .map((box) => [
      box.querySelector('.seller-box__heading')!.textContent,
      [...box.querySelectorAll('.shop__tile')].map((t) => [t.textContent.trim(), t.querySelector('img')?.getAttribute('src') ?? null]),
    ])

/**
 * Expected for every account type in the table. The last two tiles have neither text nor image.
 */
const MANAGEMENT = [
  '店铺管理',
  [
    ['轮播广告', '/static/image/ico05.png'],
    ['店铺公告', '/static/image/ico06.png'],
    ['', null],
    ['', null],
  ],
]

describe('seller shop tab', () => {
  it.each([
    [
      '厂商',
      [
        ['新增商品', '/static/image/ico01.png'],
        ['商品列表', '/static/image/ico02.png'],
        ['订单管理', '/static/image/ico03.png'],
        ['店铺数据', '/static/image/ico04.png'],
      ],
    ],
    [
      '平台',
      [
        ['商品列表', '/static/image/ico02.png'],
        ['订单管理', '/static/image/ico03.png'],
        ['店铺数据', '/static/image/ico04.png'],
      ],
    ],
    [
      '经销商',
      [
        ['商品列表', '/static/image/ico02.png'],
        ['订单管理', '/static/image/ico03.png'],
      ],
    ],
  ])('shows a "%s" account its tiles', async (type, basic) => {
    const app = await open(type)
    expect(app.find('.seller-title')?.textContent?.trim()).toBe('店铺')
    expect(boxes(app)).toEqual([['基础功能', basic], MANAGEMENT])
  })

  it.each([
    ['商品列表', 'pages/admin/goodsManagement/index'],
    ['订单管理', 'pages/admin/orderManagement/index'],
    ['店铺数据', 'pages/admin/todayData/index'],
  ])('"%s" opens %s', async (tile, path) => {
    const app = await open('厂商')
    await app.click(tile)
    expect([app.top.path, app.top.query]).toEqual([path, {}])
  })

  it('says "功能暂未开发" each time a shop management tile is tapped, and opens nothing', async () => {
    const app = await open('厂商')
    await app.click('轮播广告')
    await app.click('轮播广告')
    await app.click('店铺公告')
    expect(app.fake.toasts().map((t) => [t.title, t.icon])).toEqual([
      ['功能暂未开发', 'none'],
      ['功能暂未开发', 'none'],
      ['功能暂未开发', 'none'],
    ])
    // The stack still holds the shop page alone, so none of the three taps opened a page.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/admin/shop/index'])
  })

  it('adds goods through the picture popup: the editor opens with the picture as its cover', async () => {
    const app = await open('厂商')
    await app.click('新增商品')
    await app.click('拍照/上传')
    expect([app.top.path, app.top.query]).toEqual(['pages/admin/shop/addAndEdit', { cover: 'http://x.test/files/u/7.png' }])
  })
})
