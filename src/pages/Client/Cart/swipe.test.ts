/*
 * Mounts the cart page with two goods of one store and checks, through dispatched touch events,
 * that an opened delete button stays open until its own row is tapped. `touch` builds single
 * events, `swipeOpen` strings them into a drag, and `offsets` reads where the rows then stand. The
 * steps build on each other: the rows left open by one swipe are the starting point of the next
 * check.
 */
import type { CartItem } from '@/api/types'
import { ok, scriptedBackend } from '@/test/backend'
import { mountPage, settle, type MountedPage } from '@/test/mount'

const item = (id: number): CartItem => ({
  id,
  goodsId: 100 + id,
  skuCode: `S${id}`,
  storeId: 1,
  storeName: '华康制药旗舰店',
  goodsName: `药品${id}`,
  cover: '',
  skuStr: '',
  price: 1,
  batchNum: 1,
  batchInfoFee: 0,
  num: 1,
  stockNum: 5,
  type: '非处方药',
})

let app: MountedPage
afterEach(() => {
  app?.unmount()
  vi.restoreAllMocks()
})

/**
 * A plain `Event` has no `touches`, so the list is defined on it by hand; `touchend` gets an empty
 * one because no finger is left. The constant `clientY` keeps the drag purely horizontal.
 */
function touch(el: Element, type: string, x: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 10 }] })
  el.dispatchEvent(event)
}

/** Drags a row 100 px to the left, as a finger reveals its delete button. */
async function swipeOpen(row: Element) {
  touch(row, 'touchstart', 300)
  touch(row, 'touchmove', 250)
  touch(row, 'touchmove', 200)
  touch(row, 'touchend', 200)
  // Taps count again once the drag's own click has passed.
  await vi.advanceTimersByTimeAsync(0)
  await settle()
}

const offsets = () => app.findAll('.cart__swipe .van-swipe-cell__wrapper').map((w) => w.style.transform)

describe('the delete buttons of cart rows', () => {
  it('stay open while the buyer opens another row or touches elsewhere; a tap on the row closes it', async () => {
    // The delete button's width, which happy-dom does not lay out.
    const rect = HTMLElement.prototype.getBoundingClientRect
    // Elements other than the delete button go to the saved method. This must be a `function`,
    // since an arrow would not receive the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('van-swipe-cell__right') ? ({ width: 65, height: 50, top: 0, left: 0, right: 65, bottom: 50, x: 0, y: 0 } as DOMRect) : rect.call(this)
    })
    vi.useFakeTimers()
    const backend = scriptedBackend().on('/frontApi/cart/list', ok({ effective: [{ storeName: '华康制药旗舰店', logo: '', goodsList: [item(1), item(2)] }], invalid: [] }))
    app = await mountPage('/pages/Client/Cart/index', { backend })
    await app.advance(500)
    const [first, second] = app.findAll('.cart__swipe')
    const open = 'translate3d(-65px, 0, 0)'
    const shut = 'translate3d(0px, 0, 0)'

    await swipeOpen(first)
    expect(offsets()).toEqual([open, shut])
    await swipeOpen(second)
    expect(offsets()).toEqual([open, open])
    touch(app.find('.cart__head')!, 'touchstart', 10)
    await settle()
    expect(offsets()).toEqual([open, open])

    ;(first.querySelector('.cart__item') as HTMLElement).click()
    await app.advance(0)
    expect(offsets()).toEqual([shut, open])
  })
})
