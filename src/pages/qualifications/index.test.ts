/*
 * Checks the licence list and the page that shows one licence picture, both mounted by address.
 * The list is followed through a tap to the picture page with its `type` parameter; the picture
 * page is then opened directly with various queries. Together they cover the rules of
 * `pictureView`: a known type, a plain url, or neither, where no image is shown.
 */
import { mountPage, settle, type MountedPage } from '@/test/mount'

async function open(url: string): Promise<MountedPage> {
  vi.useFakeTimers()
  return mountPage(url)
}

const picture = (app: MountedPage) => app.find<HTMLImageElement>('.licence img')

describe('platform qualifications', () => {
  it('lists the four licences in type order with their numbers, each opening its picture', async () => {
    const app = await open('/pages/qualifications/index')
    expect(app.top.title.value).toBe('Velmora平台资质')
    expect(
      app.findAll('.van-cell').map((c) => [c.querySelector('.van-cell__title span')!.textContent, c.querySelector('.van-cell__label')!.textContent]),
    ).toEqual([
      ['营业执照', '91310000MA1K8Q2X7B'],
      ['互联网药品信息服务资格证', '(沪)-经营性-2024-0086'],
      ['增值电信业务经营许可证', '沪B2-20240315'],
      ['第二类医疗器械经营备案凭证', '沪浦药监械经营备20240127号'],
    ])
    app.findAll('.van-cell')[1].click()
    // The tap starts a navigation, so the top page is read only after it has settled.
    await settle()
    // The second row carries type "2", as text: types are the row index plus one, turned into a
    // string.
    expect([app.top.path, app.top.query]).toEqual(['pages/qualifications/imgs', { type: '2' }])
    expect(app.top.title.value).toBe('互联网药品信息服务资格证')
  })
})

describe('licence picture page', () => {
  // Pictures are expected under the page's own origin, so these cases hold only while the
  // configured `baseUrl` equals it.
  const origin = window.location.origin
  it.each([
    ['type 1', '?type=1', 'Velmora营业执照', `${origin}/static/img1.png`, 'licence__fit'],
    ['type 2', '?type=2', '互联网药品信息服务资格证', `${origin}/static/img2.png`, 'licence__fit'],
    ['type 4', '?type=4', '第二类医疗器械经营备案凭证', `${origin}/static/img4.png`, 'licence__fit'],
    ['a url and a title', '?url=https%3A%2F%2Fcdn.example.cn%2Fp.png&title=GSP%E8%AF%81%E4%B9%A6', 'GSP证书', 'https://cdn.example.cn/p.png', 'licence__full'],
    ['a url without a title', '?url=https%3A%2F%2Fcdn.example.cn%2Fp.png', 'Velmora营业执照', 'https://cdn.example.cn/p.png', 'licence__full'],
    ['no parameters', '', 'Velmora营业执照', null, null],
    ['an unknown type', '?type=7', 'Velmora营业执照', null, null],
  ])('with %s shows the title %s and its picture', async (_case, query, title, src, look) => {
    const app = await open(`/pages/qualifications/imgs${query}`)
    expect(app.top.title.value).toBe(title)
    const img = picture(app)
    // With no image in the page both lookups give null, which is what the last two rows of the
    // table expect; the title then is the one the page has by default.
    expect(img?.getAttribute('src') ?? null).toBe(src)
    expect(img?.className ?? null).toBe(look)
  })

  it('opens the previewer with the one picture', async () => {
    const app = await open('/pages/qualifications/imgs?type=3')
    picture(app)!.click()
    // Other kinds of feedback are filtered out; exactly one preview may remain, holding the one
    // picture at index 0.
    expect(app.fake.feedback.filter((e) => e.kind === 'preview')).toEqual([{ kind: 'preview', options: { urls: [`${origin}/static/img3.png`], current: 0 } }])
  })
})
