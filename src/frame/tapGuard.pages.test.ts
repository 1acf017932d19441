/*
 * Mounts the goods editor or the identity page through the frame on fake timers and sends pairs of
 * taps, close together or GHOST_TAP_MS apart. Each test assigns the shared `app`, which is
 * unmounted after it. Whether a tap got through is read from the page stack, the recorded backend
 * calls, the specification rows and the recorded sheets, so a dropped tap shows as nothing added
 * there.
 */
import type { GoodsForm } from '@/api/types'
import { goodsEditorBackend, goodsForm } from '@/test/fixtures'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'
import { GHOST_TAP_MS } from './tapGuard'

// Quick second taps on real pages through the real frame: the second lands on what the first revealed.
const LIST = 'pages/admin/goodsManagement/index'
const EDITOR = 'pages/admin/shop/addAndEdit'
const SPECS = 'pages/admin/shop/specifications'
const IDENTITY = 'pages/Client/QualificationCertification/index'
const UPLOAD = 'pages/Client/QualificationCertification/detail'
const RELEASE = '/shopApi/StoreGoods/releaseGoods'
blankScreensAt(LIST)

const approved: GoodsForm = goodsForm({ deadline: '2030-06-30 23:59:59', auditState: '通过' })

let app: MountedPage
afterEach(() => app?.unmount())

const stack = () => app.nav.stack.map((p) => p.path)
const quickly = () => app.advance(100)
/**
 * At exactly GHOST_TAP_MS a tap counts again, as the guard's window holds only times strictly
 * below it.
 */
const past = () => app.advance(GHOST_TAP_MS)

/** The editor of an approved goods item, above the goods list, with the guard time of opening it over. */
async function openEditor() {
  vi.useFakeTimers()
  const backend = goodsEditorBackend(approved)
  app = await mountPage(`/${LIST}`, { backend })
  app.nav.open(`/${EDITOR}?id=12`)
  await settle()
  // These 500 ms outlast the guard time of 400 that opening the editor started, so a test's first
  // tap is taken.
  await app.advance(500)
}

describe('a quick second tap', () => {
  it.each<[string, () => Promise<void>]>([
    ['"保存" in the specification editor', async () => (await app.tap('添加规格'), await past(), await app.tap('保存'))],
    ['"取消" in the specification editor', async () => (await app.tap('添加规格'), await past(), await app.tap('取消'))],
    ['"确认" of a picker over the editor', async () => (await app.tap('商品类型'), await app.tap(app.find('.editor__typepop .van-picker__confirm')!))],
  ])('after %s does not publish the goods item beneath; a tap after the guard time does', async (_, first) => {
    await openEditor()
    await first()
    // A specification case gets here by leaving that page, which the guard times from the
    // navigation; the picker case changes no page and is timed from the tap on the popup.
    expect(stack()).toEqual([LIST, EDITOR])
    await quickly()
    await app.tap('上架售卖')
    // Gives a release that slipped through time to be sent and to close the editor, so that the
    // checks below would see it.
    await app.advance(500)
    expect(app.backend.callsTo(RELEASE)).toEqual([])
    expect(stack()).toEqual([LIST, EDITOR])

    await past()
    await app.tap('上架售卖')
    await app.advance(500)
    expect(app.backend.callsTo(RELEASE).length).toBe(1)
    expect(stack()).toEqual([LIST])
  })

  it('after "添加规格" adds no entry in the specification editor', async () => {
    await openEditor()
    await app.tap('添加规格')
    await quickly()
    await app.tap(app.find('.specs__add')!)
    expect([stack(), app.findAll('.specs__entry').length]).toEqual([[LIST, EDITOR, SPECS], 1])
    await past()
    await app.tap(app.find('.specs__add')!)
    expect(app.findAll('.specs__entry').length).toBe(2)
  })

  it('after "下一步" on the identity page opens no picture sheet on the upload page', async () => {
    vi.useFakeTimers()
    app = await mountPage(`/${IDENTITY}`, { handlers: { actionSheet: () => null } })
    await past()
    await app.tap('下一步')
    await quickly()
    await app.tap(app.find('.slot--licence')!)
    expect(stack()).toEqual([IDENTITY, UPLOAD])
    expect(app.fake.feedback).toEqual([])
    await past()
    await app.tap(app.find('.slot--licence')!)
    expect(app.fake.feedback.map((e) => e.kind)).toEqual(['actionSheet'])
  })

  it('on "上架售卖" while the first is under way sends one release', async () => {
    await openEditor()
    await app.tap('上架售卖')
    await app.tap('上架售卖')
    await app.advance(500)
    expect(app.backend.callsTo(RELEASE).length).toBe(1)
    expect(stack()).toEqual([LIST])
  })
})
