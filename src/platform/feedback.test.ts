import { closeToast } from 'vant/es/toast'
import { nextTick } from 'vue'
import { toastSlot } from './feedback'

/** What the screen's toast shows now: its text, and whether it is the loading indicator; null when none. */
function onScreen(): { text: string; loading: boolean } | null {
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  if (!el) return null
  return { text: el.textContent?.trim() ?? '', loading: el.classList.contains('van-toast--loading') }
}
const touchesBlocked = () => document.body.classList.contains('van-toast--unclickable')

// A toast that closes fades out over the next animation frames.
const FADE = 50

/** Moves the clock to `ms` after the start and lets the toast redraw. */
async function at(ms: number) {
  await vi.advanceTimersByTimeAsync(ms - Date.now())
  await nextTick()
}

const LOADING = { title: '加载中', mask: true }
const shown = (text: string) => ({ text, loading: false })
const loading = { text: '加载中', loading: true }

describe('the toast slot', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 })
  })
  afterEach(async () => {
    // Vant keeps its toast between tests; the next test starts with a fresh one and no click lock.
    closeToast(true)
    await nextTick()
  })

  it.each([
    ['a success toast', { title: '操作成功', icon: 'success' as const }, 1500],
    ['an error toast', { title: '网络连接失败，请稍后重试', icon: 'fail' as const, duration: 2000 }, 2000],
    ['a text toast', { title: '库存不足', icon: 'none' as const, duration: 2000 }, 2000],
  ])('%s stays its full time before the loading indicator of a request begun 200 ms later', async (_, toast, end) => {
    const slot = toastSlot()
    slot.toast(toast)
    await at(200)
    slot.showLoading(LOADING)
    await at(end - 1)
    expect([onScreen(), touchesBlocked()]).toEqual([shown(toast.title), true])
    await at(end + 1)
    expect([onScreen(), touchesBlocked()]).toEqual([loading, true])
    slot.hideLoading()
    await at(end + 1 + FADE)
    expect([onScreen(), touchesBlocked()]).toEqual([null, false])
  })

  it('shows no loading indicator for a request that ended while the toast showed', async () => {
    const slot = toastSlot()
    slot.toast({ title: '已确认', icon: 'success' })
    await at(200)
    slot.showLoading(LOADING)
    await at(700)
    slot.hideLoading()
    await at(1000)
    // The toast goes on, and the page is touchable again.
    expect([onScreen(), touchesBlocked()]).toEqual([shown('已确认'), false])
    await at(1500 + FADE)
    expect(onScreen()).toBeNull()
    await at(3000)
    expect(onScreen()).toBeNull()
  })

  it('shows the loading indicator at once when the toast has ended', async () => {
    const slot = toastSlot()
    slot.toast({ title: '已确认', icon: 'success' })
    await at(1600)
    slot.showLoading(LOADING)
    await at(1601)
    expect(onScreen()).toEqual(loading)
  })

  it('lets a request failure replace the toast, and drops the loading indicator that waited', async () => {
    const slot = toastSlot()
    slot.toast({ title: '操作成功', icon: 'success' })
    await at(200)
    slot.showLoading(LOADING)
    await at(400)
    expect(onScreen()).toEqual(shown('操作成功'))
    // A transport failure puts its toast in the place of the loading indicator (without hiding it first).
    slot.toast({ title: '网络连接失败，请稍后重试', icon: 'fail', duration: 2000 })
    await at(401)
    expect(onScreen()).toEqual(shown('网络连接失败，请稍后重试'))
    await at(2399)
    expect(onScreen()).toEqual(shown('网络连接失败，请稍后重试'))
    await at(2400 + FADE)
    expect([onScreen(), touchesBlocked()]).toEqual([null, false])
  })
})
