/*
 * Plays toasts and loading indicators through toastSlot on a fake clock and reads the outcome from
 * the elements Vant draws, so the slot's timing and Vant's drawing are tested together. The second
 * group checks where a toast stands beside dialogs, first as plain numbers through toastTop, then
 * once with a real toast and measured boxes. Times are absolute milliseconds from the start of a
 * test, so the moments passed to `at` have to rise.
 */
import { closeToast } from 'vant/es/toast'
import { nextTick } from 'vue'
import { toastSlot, toastTop } from './feedback'

/** What the screen's toast shows now: its text, and whether it is the loading indicator; null when none. */
function onScreen(): { text: string; loading: boolean } | null {
  // Vant hides a closed toast rather than removing it, so an element with display none counts as
  // no toast.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  if (!el) return null
  return { text: el.textContent?.trim() ?? '', loading: el.classList.contains('van-toast--loading') }
}
const touchesBlocked = () => document.body.classList.contains('van-toast--unclickable')

// A toast that closes fades out over the next animation frames.
const FADE = 50

/** Moves the clock to `ms` after the start and lets the toast redraw. */
async function at(ms: number) {
  // With the clock started at 0, Date.now() is the time already passed: at(700) after at(200)
  // advances 500 ms.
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
    // Touches are blocked although the toast came without a mask: the waiting indicator has one,
    // so the slot drew the toast again with the lock. That redraw gets only the time left, 1300 ms
    // for a toast of 1500, so its end does not move.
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
    // Looks again long after the toast's end, to catch an indicator that was kept waiting by
    // mistake.
    await at(3000)
    expect(onScreen()).toBeNull()
  })

  it('shows the loading indicator at once when the toast has ended', async () => {
    const slot = toastSlot()
    slot.toast({ title: '已确认', icon: 'success' })
    // The toast ended at 1500, so nothing is left for the indicator to wait behind.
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
    // The second toast began at 400 and runs to 2400. The first one's timer, due at 1500, must be
    // cancelled, or it would end the slot's hold early and open the waiting indicator.
    await at(2399)
    expect(onScreen()).toEqual(shown('网络连接失败，请稍后重试'))
    await at(2400 + FADE)
    expect([onScreen(), touchesBlocked()]).toEqual([null, false])
  })
})

describe('a toast over a dialog', () => {
  const VIEW = 850
  const TOAST = 120
  // In the middle the toast covers 365 to 485, as (850 - 120) / 2 = 365. A sheet from 500 leaves
  // the 12 px gap, so it stays. A dialog from 350 to 500 is too close and the space above fits:
  // (350 - 120) / 2 = 115. Below a dialog ending at 400 it is 400 + (450 - 120) / 2 = 565. Two
  // layers count as one band from 300 to 850.
  it.each([
    ['no dialog: the middle', [], null],
    ['a dialog in the middle: the middle of the space above it', [{ top: 350, bottom: 500 }], 115],
    ['a sheet at the bottom clear of the middle: the middle', [{ top: 500, bottom: 850 }], null],
    ['a dialog high up: the middle of the space below it', [{ top: 60, bottom: 400 }], 565],
    ['a dialog with no room above or below: the top edge', [{ top: 100, bottom: 760 }], 12],
    [
      'two layers: clear of both',
      [
        { top: 300, bottom: 420 },
        { top: 380, bottom: 850 },
      ],
      90,
    ],
  ])('%s', (_, dialogs, top) => {
    expect(toastTop(dialogs, TOAST, VIEW)).toBe(top)
  })

  it('moves a toast shown over an open dialog above it, and the next toast without one back to the middle', async () => {
    vi.useFakeTimers({ now: 0 })
    const dialog = document.createElement('div')
    dialog.setAttribute('role', 'dialog')
    document.body.appendChild(dialog)
    const band = { top: 350, bottom: 500, height: 150 }
    // Boxes without height are passed over when dialogs are gathered, so this one needs a measured
    // size to count.
    vi.spyOn(dialog, 'getBoundingClientRect').mockImplementation(() => ({ ...band, left: 0, right: 290, width: 290, x: 0, y: 350 }) as DOMRect)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(850)
    // Gives the toast its height of 120; the dialog keeps its own mock, which is set on the
    // element itself and wins over the prototype.
    const toastBox = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { top: 0, bottom: 120, height: this.classList.contains('van-toast') ? 120 : 0 } as DOMRect
    })
    try {
      const slot = toastSlot()
      slot.toast({ title: '已提交申请', icon: 'success' })
      await at(1)
      const el = document.querySelector<HTMLElement>('.van-toast')!
      expect([el.style.top, el.style.transform]).toEqual(['115px', 'none'])
      dialog.remove()
      await at(1600)
      slot.toast({ title: '请选择原因', icon: 'none' })
      await at(1601)
      // Vant reuses one element, so the earlier position has to be cleared, not merely left unset.
      expect([el.style.top, el.style.transform]).toEqual(['', ''])
    } finally {
      // The mock sits on the prototype of all elements, so it is undone even when an expectation
      // fails.
      toastBox.mockRestore()
      closeToast(true)
      await nextTick()
    }
  })
})
