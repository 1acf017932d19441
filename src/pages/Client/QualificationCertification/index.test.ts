/*
 * Checks the first step of the certification flow: one identity is preselected, another can be
 * chosen, and the choice travels to the upload page as a query parameter. Skipping leaves for the
 * home page instead.
 */
import { blankScreensAt, mountPage, type MountedPage } from '@/test/mount'

const DETAIL = 'pages/Client/QualificationCertification/detail'
blankScreensAt(DETAIL, 'pages/Client/index/index')

let app: MountedPage
afterEach(() => app?.unmount())

const chosen = () => app.findAll('.identity__choice[aria-checked=true]').map((el) => el.textContent?.trim())

describe('certification identity page', () => {
  it('starts on "诊所"; "下一步" hands the chosen identity over as `type`', async () => {
    vi.useFakeTimers()
    app = await mountPage('/pages/Client/QualificationCertification/index')
    expect(app.text()).toContain('请选择身份')
    expect(chosen()).toEqual(['诊所'])
    await app.click('药店')
    expect(chosen()).toEqual(['药店'])
    await app.click('下一步')
    // 药店 is the third entry of `IDENTITIES`, so its zero-based index "2" is handed over, as text.
    expect([app.top.path, app.top.query]).toEqual([DETAIL, { type: '2' }])
  })

  it('"跳过" opens the home page', async () => {
    vi.useFakeTimers()
    app = await mountPage('/pages/Client/QualificationCertification/index')
    await app.click('跳过')
    expect(app.top.path).toBe('pages/Client/index/index')
  })
})
