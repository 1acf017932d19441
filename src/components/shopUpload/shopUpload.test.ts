import { defineComponent, h, ref } from 'vue'
import { overrideScreen } from '@/frame/screenLoader'
import type { PickedFile, UploadRequest } from '@/platform/types'
import { mountPage } from '@/test/mount'
import shopUpload from './shopUpload.vue'

// A seller page that embeds the popup and lists what it heard.
const heard: string[] = []
/**
 * The popup is opened through its exposed init, not through a prop, so the page has to hold a ref
 * to it.
 */
const Host = defineComponent({
  setup() {
    const popup = ref<{ init: () => void } | null>(null)
    return () =>
      h('div', [
        h('button', { class: 'open', onClick: () => popup.value?.init() }, '打开'),
        h(shopUpload, { ref: popup, 'onUpload-img': (url: string) => heard.push(url) }),
      ])
  },
})
const PATH = 'pages/admin/shop/index'
beforeAll(() => overrideScreen(PATH, Host))
afterAll(() => overrideScreen(PATH, null))
beforeEach(() => heard.splice(0))

const picture: PickedFile = { path: 'blob:1', name: 'a.png', blob: new Blob(['x'], { type: 'image/png' }) }

/**
 * Mounts the page with a seller token and opens the popup; advancing by 0 lets it be drawn before
 * a test looks for its buttons.
 */
async function open(handlers: { chooseImage?: () => PickedFile | null; upload?: (req: UploadRequest) => Promise<{ status: number; body: string }> }) {
  const app = await mountPage(`/${PATH}`, { store: { token: 'tk-seller' }, handlers })
  ;(app.find('.open') as HTMLButtonElement).click()
  await app.advance(0)
  return app
}
/**
 * A closed popup may still be in the document with display none, so being found is not enough.
 */
const popupShown = (app: Awaited<ReturnType<typeof open>>) => {
  const el = app.find('.shop-upload')
  return !!el && el.style.display !== 'none'
}

describe('shopUpload', () => {
  it('stores the chosen picture under the common file endpoint and reports its address once', async () => {
    vi.useFakeTimers()
    const sent: UploadRequest[] = []
    const app = await open({
      chooseImage: () => picture,
      upload: async (req) => {
        sent.push(req)
        return { status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url: 'http://x/files/u/1.png' } }) }
      },
    })
    expect(app.text()).toContain('选择商品素材')
    await app.click('拍照/上传')
    expect(sent.map((r) => [r.url.replace(/^https?:\/\/[^/]+/, ''), r.headers.token, r.file.name])).toEqual([['/shopApi/common/file', 'tk-seller', 'a.png']])
    expect(heard).toEqual(['http://x/files/u/1.png'])
    expect(app.fake.feedback.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
    // Closing takes a moment, so the popup is looked at only after 400 ms.
    await app.advance(400)
    expect(popupShown(app)).toBe(false)
  })

  // Each answer has status 200, so it is the body alone that decides: a refusing code, text that
  // is not JSON, or a missing url.
  it.each([
    ['a refusal', JSON.stringify({ code: 500, msg: '文件过大', data: null })],
    ['a body that is no envelope', '<html>502</html>'],
    ['success without an address', JSON.stringify({ code: 200, msg: '', data: null })],
  ])('closes and says "请上传商品图片！" on %s', async (_, body) => {
    vi.useFakeTimers()
    const app = await open({ chooseImage: () => picture, upload: async () => ({ status: 200, body }) })
    await app.click('拍照/上传')
    expect(heard).toEqual([])
    expect(app.fake.lastToast()).toMatchObject({ title: '请上传商品图片！', icon: 'fail' })
    await app.advance(400)
    expect(popupShown(app)).toBe(false)
  })

  it('stays open without a loading indicator when the chooser is cancelled, and stays open after a transport failure', async () => {
    vi.useFakeTimers()
    // The chooser reads this variable at each call, so assigning it later changes what the second
    // tap picks.
    let choice: PickedFile | null = null
    const app = await open({ chooseImage: () => choice, upload: () => Promise.reject(new Error('offline')) })
    await app.click('拍照/上传')
    // The loading indicator may start only once a picture is there; cancelling leaves no feedback
    // at all.
    expect(app.fake.feedback).toEqual([])
    expect(popupShown(app)).toBe(true)

    choice = picture
    await app.click('拍照/上传')
    expect(app.fake.feedback.map((f) => f.kind)).toEqual(['loading', 'hideLoading'])
    // Unlike a bad answer, a rejected upload gives no toast from here and leaves the popup open
    // for another try.
    expect(app.fake.toasts()).toEqual([])
    expect(heard).toEqual([])
    expect(popupShown(app)).toBe(true)

    await app.click('取消')
    await app.advance(400)
    expect(popupShown(app)).toBe(false)
  })
})
