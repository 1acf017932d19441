/*
 * Mounts the pay page and checks what it shows and what its button does. The page is a list of
 * channels with one marked, an amount taken from the address, and a button that points the buyer
 * to the order detail instead of paying. Each case leaves its page in `app`, which is unmounted
 * after the case.
 */
import { mountPage, settle, type MountedPage } from '@/test/mount'

let app: MountedPage
// The `?.` covers a mount that failed before `app` was set, so that the first error is the one
// reported.
afterEach(() => app?.unmount())

/**
 * Reads the choice from the alternative text of the mark image, as that is what tells a chosen row
 * from the others. It returns a list, so two marked rows would show up as a failure.
 */
const chosen = () =>
  app
    .findAll('.pay__row')
    .filter((r) => r.querySelector('.pay__mark')!.getAttribute('alt') === '已选')
    .map((r) => r.textContent.trim())

describe('the pay page', () => {
  it('marks one channel at a time, Alipay first, and sends nothing', async () => {
    vi.useFakeTimers()
    app = await mountPage('/pages/Client/buy/pay')
    expect(app.findAll('.pay__row').map((r) => r.textContent.trim())).toEqual(['支付宝', '微信', '云闪付'])
    expect(chosen()).toEqual(['支付宝'])
    app.findAll('.pay__row')[2].click()
    await settle()
    expect(chosen()).toEqual(['云闪付'])
    expect(app.find('.pay__bar')!.textContent.replace(/\s+/g, '')).toBe('应付金额：¥0.00(平台信息费)立即支付')

    // The button must not reach the backend, whichever channel is marked.
    await app.click('立即支付')
    expect(app.fake.lastToast()).toMatchObject({ title: '请在订单详情中完成支付', icon: 'none' })
    expect(app.backend.calls).toHaveLength(0)
  })

  // A number is padded to two decimals; text that is no number falls back to zero, the same as a
  // missing amount.
  it.each([
    ['12.5', '¥12.50'],
    ['abc', '¥0.00'],
  ])('shows an amount parameter %j as %s', async (amount, shown) => {
    vi.useFakeTimers()
    app = await mountPage(`/pages/Client/buy/pay?amount=${amount}`)
    expect(app.find('.pay__amount b')!.textContent).toBe(shown)
  })
})
