/*
 * Mounts the review page above a product detail, scripts one member state as the answer to the
 * user-info request, taps "立即登录" and checks where the page goes. `open` sets the shared `app`,
 * which `tapLogin`, `stack` and `dialog` read, so it has to come first in a test. The outcome
 * shows in three places: the dialog, the navigation stack and the toasts. Several tests check more
 * than one of them, so that an unwanted extra reaction fails too.
 */
import { fail, ok, scriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const HOME = 'pages/Client/index/index'
const LOGIN = 'pages/login/indexApp'
const TEXT = 'pages/Client/QualificationCertification/text'
const REVIEW = 'pages/Client/QualificationReview/index'
blankScreensAt(HOME, LOGIN, TEXT, 'pages/Client/detail/index')

const USER = '/frontApi/memberUser/getUserInfo'
const user = (state: string) => ok({ userType: '客户', phone: '13900000003', nickname: 'n', avatar: '', vipState: false, memberInfo: { vip: true, state } })

let app: MountedPage
afterEach(() => app?.unmount())

// Opened above another page, as the buy-now check of the product detail opens it.
async function open(reply: unknown) {
  vi.useFakeTimers()
  app = await mountPage(`/pages/Client/detail/index`, { backend: scriptedBackend().on(USER, reply) })
  app.nav.open(`/${REVIEW}`)
  await app.advance(0)
  return app
}
async function tapLogin() {
  await app.click('立即登录')
  // The scripted answer takes 500 ms of fake time; without this step the checks would run before
  // the page has reacted.
  await app.advance(500)
}
const stack = () => app.nav.stack.map((p) => p.path)
/**
 * Gives the visible dialog as one string, texts and buttons in document order, so a single
 * comparison also catches an extra button. A card under an overlay with `display: none` counts as
 * closed and gives null, like a missing card.
 */
const dialog = () => {
  const card = app.find('.confirm-dialog__card')
  const shown = card && card.closest<HTMLElement>('.van-overlay')?.style.display !== 'none'
  return card && shown ? [...card.querySelectorAll('p, button')].map((el) => el.textContent?.trim()).join(' | ') : null
}

describe('qualification review page', () => {
  it('asks nothing until "立即登录"; under review it says so, and "好的" closes all pages for the home page', async () => {
    await open(user('未审核'))
    expect(app.text()).toContain('资质认证信息已提交！')
    expect(app.backend.callsTo(USER)).toEqual([])
    await tapLogin()
    expect(dialog()).toBe('正在审核中，请稍后查看 | 好的')
    await app.click('好的')
    expect(stack()).toEqual([HOME])
  })

  it('returned for correction: the fixed reason and "返回编辑" only, which opens the stored qualification', async () => {
    await open(user('待修改资质认证'))
    await tapLogin()
    expect(dialog()).toBe('资质审核未通过 | 驳回原因：营业执照不符合 | 返回编辑')
    // The dimmed area does not close it.
    app.host.ownerDocument.querySelector<HTMLElement>('.confirm-dialog')!.click()
    await app.advance(0)
    expect(dialog()).not.toBeNull()
    await app.click('返回编辑')
    expect(stack()).toEqual(['pages/Client/detail/index', REVIEW, TEXT])
    expect(app.top.query).toEqual({})
  })

  it("approved: the login page takes the review page's place", async () => {
    await open(user('已审核'))
    await tapLogin()
    // Still two entries: the review page was replaced, so going back from the login page leads to
    // the product detail.
    expect(stack()).toEqual(['pages/Client/detail/index', LOGIN])
  })

  it('disabled: the error toast and nothing else', async () => {
    await open(user('已禁用'))
    await tapLogin()
    expect(app.fake.lastToast()).toEqual({ title: '当前账号已被禁用，请联系管理员', icon: 'fail', duration: 1500 })
    expect([dialog(), stack()]).toEqual([null, ['pages/Client/detail/index', REVIEW]])
  })

  // The last column lists the expected toast titles: an empty list for a successful answer, the
  // backend's own message for a refusal.
  it.each([
    ['nothing uploaded yet', user('待上传资质认证'), []],
    ['a refused request', fail('服务繁忙'), ['服务繁忙']],
  ])("%s: nothing happens beyond the request function's message", async (_, reply, toasts) => {
    await open(reply)
    await tapLogin()
    expect([dialog(), stack(), app.fake.toasts().map((t) => t.title)]).toEqual([null, ['pages/Client/detail/index', REVIEW], toasts])
  })
})
