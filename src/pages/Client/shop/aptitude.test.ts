/*
 * Mounts the credentials page with a picture list put in the store under "aptitude" and checks
 * what it shows, what a tap previews and what is left in the store after closing.
 */
import { mountPage, type MountedPage } from '@/test/mount'

async function open(aptitude?: unknown): Promise<MountedPage> {
  vi.useFakeTimers()
  return mountPage('/pages/Client/shop/aptitude', { store: aptitude === undefined ? {} : { aptitude } })
}

const pictures = (app: MountedPage) => app.findAll('.aptitude__item img').map((i) => i.getAttribute('src'))

describe('the credentials page', () => {
  it('shows the handed-over pictures in order and previews from the tapped one', async () => {
    const app = await open(['/l1.png', '/l2.png', '/l3.png', '/l4.png', '/l5.png', '/l6.png'])
    expect(pictures(app)).toEqual(['/l1.png', '/l2.png', '/l3.png', '/l4.png', '/l5.png', '/l6.png'])
    app.findAll<HTMLElement>('.aptitude__item')[2].click()
    expect(app.fake.feedback.at(-1)).toEqual({
      kind: 'preview',
      options: { urls: ['/l1.png', '/l2.png', '/l3.png', '/l4.png', '/l5.png', '/l6.png'], current: 2 },
    })
  })

  it('keeps the place of a licence not uploaded, which opens nothing', async () => {
    const app = await open(['/l1.png', '', '/l3.png'])
    expect(app.findAll('.aptitude__item').map((e) => e.textContent.trim())).toEqual(['', '暂无图片', ''])
    app.findAll<HTMLElement>('.aptitude__item')[1].click()
    expect(app.fake.feedback.filter((e) => e.kind === 'preview')).toEqual([])
    app.findAll<HTMLElement>('.aptitude__item')[2].click()
    // The preview leaves out the empty place, so the third item, index 2 in the list, is index 1
    // among the two pictures.
    expect(app.fake.feedback.at(-1)).toEqual({ kind: 'preview', options: { urls: ['/l1.png', '/l3.png'], current: 1 } })
  })

  it('removes the hand-over when it closes, so opening it again shows nothing', async () => {
    const app = await open(['/a1.png', '/a2.png', '/a3.png'])
    // A second copy opens on top while the first is still there, so the hand-over has not been
    // removed yet and three pictures show.
    app.nav.open('/pages/Client/shop/aptitude')
    await app.advance(0)
    expect(pictures(app)).toHaveLength(3)
    app.nav.back()
    await app.advance(0)
    // Closing the upper copy already clears the key, though the first one is still open below.
    expect(app.fake.platform.store.get('aptitude')).toBe('')
    app.nav.open('/pages/Client/shop/aptitude')
    await app.advance(0)
    expect(pictures(app)).toEqual([])
    expect(app.text()).toContain('暂无资质')
  })
})
