/*
 * Opens four promotion pages in turn and checks that each shows its own title and picture without
 * calling the backend, and that a picture that fails to load disappears silently.
 */
import { config } from '@/config'
import { mountPage, settle } from '@/test/mount'

describe('promotion pages', () => {
  it.each([
    ['/pages/Client/vip/index', 'VIP独享', '/static/2.jpg'],
    ['/pages/Client/factory/index', '厂价直供', '/static/1.jpg'],
    ['/pages/Client/preferred/index', '优选品种', '/static/3.jpg'],
    ['/pages/Client/channel/index', '0渠道费用', '/static/4.jpg'],
  ])('%s shows under "%s" the picture %s of the backend, and nothing once it fails', async (url, title, picture) => {
    const app = await mountPage(url)
    expect(app.find('.v-titlebar__title')?.textContent).toBe(title)
    const img = app.find<HTMLImageElement>('img.promo__picture')!
    expect(img.getAttribute('src')).toBe(`${config.baseUrl}${picture}`)
    expect(app.backend.calls).toEqual([])
    // The load failure is simulated by dispatching the event, so no real image is fetched.
    img.dispatchEvent(new Event('error'))
    await settle()
    expect(app.find('img.promo__picture')).toBeNull()
    expect(app.fake.toasts()).toEqual([])
  })
})
