/*
 * Drives the upload page of the certification flow through a fake platform: picking a picture,
 * uploading it, reading the recognition answer and handing the result to the confirmation page. A
 * test scripts the upload answers per path, `open` mounts the page with them, and `tapSlot` runs
 * one slot from tap to settled page. The variables `sent`, `chooserAsked` and `photos` record what
 * the page did; they are shared by the tests, so each mount that relies on them has to reset them
 * first. Expectations look at the slot pictures, the toasts and the query of the page on top.
 */
import type { PickedFile, UploadRequest } from '@/platform/types'
import { deferred } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const TEXT = 'pages/Client/QualificationCertification/text'
blankScreensAt(TEXT)

const LICENCE = '/frontApi/ocr/businessLicense'
const ID_CARD = '/frontApi/ocr/idCard'
const LETTER = '/frontApi/upload/file'

/**
 * The number ties a slot's picture to the pick it came from: the second pick shows as
 * `blob:photo-2` and uploads as `IMG_2.jpg`.
 */
const photo = (n: number): PickedFile => ({ path: `blob:photo-${n}`, name: `IMG_${n}.jpg`, blob: new Blob([String(n)], { type: 'image/jpeg' }) })
/**
 * Returns text rather than an object, because it serves as the raw body of an upload response.
 */
const answer = (code: number, data: unknown) => JSON.stringify({ code, msg: code === 200 ? '操作成功' : '识别失败', data })
const stored = (n: number) => `http://velmora.test/files/uploads/${n}.jpg`
/**
 * The recognition result is JSON inside JSON: the outer `data.data` is a text whose own `data` is
 * the licence. `legalPerson` is a parameter because its match with the card's name decides whether
 * the letter slot appears; `n` sets the stored picture's address.
 */
const licenceAnswer = (legalPerson: string, n = 10) =>
  answer(200, {
    attachment: { url: stored(n) },
    data: JSON.stringify({
      data: { companyName: '康宁大药房有限公司', creditCode: '91310105MA1K7Q2X5R', legalPerson, businessAddress: '上海市长宁区仙霞路318号' },
    }),
  })
/**
 * Unlike the licence, a card side sits one level deeper, under `face.data`. Sent for the back
 * slot, this answer counts as a failure there, since `back` is absent.
 */
const faceAnswer = (name: string, n = 11) =>
  answer(200, { attachment: { url: stored(n) }, data: JSON.stringify({ data: { face: { data: { name, idNumber: '310105198803124514' } } } }) })
const backAnswer = (n = 12) =>
  answer(200, { attachment: { url: stored(n) }, data: JSON.stringify({ data: { back: { data: { validPeriod: '2016.05.12-2036.05.12' } } } }) })
/**
 * A plain upload has no recognition result, so the address lies directly in `data`, not under
 * `attachment`.
 */
const letterAnswer = (n = 13) => answer(200, { url: stored(n) })

interface Script {
  /** Upload answers by path, used in order; a function may throw for a transport failure. */
  answers: Record<string, (string | (() => never))[]>
  /**
   * Entry picked in the action sheet: 0 is the camera, 1 the album, null a cancelled sheet. Left
   * out, it means 1.
   */
  sheet?: number | null
  store?: Record<string, unknown>
}

let app: MountedPage
let sent: UploadRequest[]
let chooserAsked: { sourceType: string[]; sizeType?: string[] }[]
let photos: number
afterEach(() => app?.unmount())

/**
 * Call once per test, before any tap. `script.store` is spread last, so a test can override the
 * defaults, even with `permissionImg: undefined` to imitate a new installation.
 */
async function open(script: Script, type = '1') {
  vi.useFakeTimers()
  sent = []
  chooserAsked = []
  photos = 0
  app = await mountPage(`/pages/Client/QualificationCertification/detail?type=${type}`, {
    store: { token: 'tk-buyer', permissionImg: true, ...script.store },
    handlers: {
      // Compares with `undefined` instead of using `??`, which would turn null, a cancelled sheet,
      // into the album.
      actionSheet: () => (script.sheet === undefined ? 1 : script.sheet),
      chooseImage: (options) => {
        chooserAsked.push(options)
        return photo(++photos)
      },
      upload: async (req) => {
        sent.push(req)
        // `shift` uses each answer up. Both card sides share one path, so the order of the list
        // must be the order in which the test taps the slots.
        const next = script.answers[new URL(req.url).pathname]?.shift()
        if (next === undefined) throw new Error(`no answer for ${req.url}`)
        // A function answer throws while the body is built, which rejects the upload as a lost
        // connection would; a text is delivered with status 200 whatever `code` it holds.
        return { status: 200, body: typeof next === 'function' ? next() : next }
      },
    },
  })
  return app
}

/**
 * Counts the buttons currently on the page. Index 3 exists only after a licence and a card face
 * with differing names were read, so tapping it earlier throws, with the page's text in the
 * message.
 */
async function tapSlot(slot: number) {
  const el = app.findAll('button.slot')[slot]
  if (!el) throw new Error(`no slot ${slot} in: ${app.text()}`)
  el.click()
  await settle()
}
/**
 * Gives null both for an empty slot and for one that is not rendered at all.
 */
const slotImage = (slot: number) => app.findAll('button.slot')[slot]?.querySelector('img.slot__img')?.getAttribute('src') ?? null
const explanationShown = () => app.text().includes('需要相机权限才能预览和拍照')
const lastToast = () => app.fake.lastToast()
/**
 * Searches the whole stack, so a confirmation page lying below another page would count too.
 */
const openedText = () => app.nav.stack.map((p) => p.path).includes(TEXT)

describe('certification upload page', () => {
  it('checks "下一步" in order: licence, card face, card back, then the letter when the names differ', async () => {
    await open({ answers: { [LICENCE]: [licenceAnswer('周文华')], [ID_CARD]: [faceAnswer('林志远'), backAnswer()], [LETTER]: [letterAnswer()] } })
    // Each entry pairs the slot to fill first with the toast expected afterwards. The last one
    // gets past the three required pictures and meets the letter check, because 周文华 and 林志远
    // differ.
    const steps: [(() => Promise<void>) | null, string][] = [
      [null, '请上传营业执照！'],
      [() => tapSlot(0), '请上传身份证正面！'],
      [() => tapSlot(1), '请上传身份证反面！'],
      [() => tapSlot(2), '法人授权采购委托书！'],
    ]
    for (const [step, toast] of steps) {
      if (step) await step()
      await app.click('下一步')
      expect(lastToast()).toEqual({ title: toast, icon: 'fail', duration: 1500 })
      expect(openedText()).toBe(false)
    }
    expect(app.text()).toContain('法人授权采购委托书')
    await tapSlot(3)
    // The letter slot shows the stored address, whereas the recognised slots show the local
    // `blob:` path of the pick.
    expect(slotImage(3)).toBe(stored(13))
    await app.click('下一步')
    expect(app.top.path).toBe(TEXT)
    expect(app.top.query.purchaseContract).toBe(stored(13))
  })

  it('shows no letter slot when the legal person holds the card, and hands the recognised records over', async () => {
    await open({ answers: { [LICENCE]: [licenceAnswer('林志远')], [ID_CARD]: [faceAnswer('林志远'), backAnswer()] } }, '1')
    for (const slot of [0, 1, 2]) await tapSlot(slot)
    expect([slotImage(0), slotImage(1), slotImage(2)]).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-3'])
    expect(app.text()).not.toContain('法人授权采购委托书')
    expect(app.findAll('button.slot')).toHaveLength(3)
    await app.click('下一步')
    expect(app.top.path).toBe(TEXT)
    // The records are compared as exact JSON text, so the order of their keys matters as well.
    // `purchaseContract` is still present, but empty, when no letter is needed.
    expect(app.top.query).toEqual({
      type: '1',
      yingye: '{"companyName":"康宁大药房有限公司","creditCode":"91310105MA1K7Q2X5R","legalPerson":"林志远","businessAddress":"上海市长宁区仙霞路318号"}',
      idCard: '{"name":"林志远","idNumber":"310105198803124514"}',
      idCardFan: '{"validPeriod":"2016.05.12-2036.05.12"}',
      certificateUrl: stored(10),
      identityCardFaceUrl: stored(11),
      identityCardBackUrl: stored(12),
      purchaseContract: '',
    })
  })

  it('uploads each slot to its path with the token, one picture from the chosen source only, under "加载中"', async () => {
    await open({ answers: { [LICENCE]: [licenceAnswer('周文华')], [ID_CARD]: [faceAnswer('林志远'), backAnswer()], [LETTER]: [letterAnswer()] }, sheet: 0 })
    // Slots 0 and 1 have to come first: their differing names are what brings up slot 3.
    for (const slot of [0, 1, 2, 3]) await tapSlot(slot)
    expect(sent.map((r) => [new URL(r.url).pathname, r.headers.token, r.file.name])).toEqual([
      [LICENCE, 'tk-buyer', 'IMG_1.jpg'],
      [ID_CARD, 'tk-buyer', 'IMG_2.jpg'],
      [ID_CARD, 'tk-buyer', 'IMG_3.jpg'],
      [LETTER, 'tk-buyer', 'IMG_4.jpg'],
    ])
    expect(chooserAsked.every((o) => o.sourceType.length === 1 && o.sourceType[0] === 'camera')).toBe(true)
    const loading = app.fake.feedback.filter((f) => f.kind === 'loading' || f.kind === 'hideLoading')
    // Four uploads must give four closed pairs, loading then hidden, with no overlap. `flat` turns
    // the four pairs into one list of eight entries.
    expect(loading).toEqual(
      Array(4)
        .fill([{ kind: 'loading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
        .flat(),
    )
  })

  it('keeps the earlier back photo when a new one is not read as a card back, and says "请上传身份证反面照片！"', async () => {
    const offline = () => {
      throw new Error('offline')
    }
    // The answers are used up by four taps on the same slot: a good back, a refusal, a face where
    // a back is due, and a dropped connection.
    await open({ answers: { [ID_CARD]: [backAnswer(12), answer(500, null), faceAnswer('林志远', 20), offline] } })
    await tapSlot(2)
    expect(slotImage(2)).toBe('blob:photo-1')
    for (const reason of ['a refusal', 'the face side']) {
      await tapSlot(2)
      // `reason` stands on both sides only so that a failing comparison names the round it came
      // from.
      expect([reason, lastToast()]).toEqual([reason, { title: '请上传身份证反面照片！', icon: 'fail', duration: 1500 }])
      expect(slotImage(2)).toBe('blob:photo-1')
    }
    // No answer at all: no toast of its own, the indicator goes, the slot stays.
    const toasts = app.fake.toasts().length
    await tapSlot(2)
    expect(app.fake.toasts()).toHaveLength(toasts)
    expect(app.fake.state.loading).toBe(false)
    expect(slotImage(2)).toBe('blob:photo-1')
    // The face slot was not touched by the face answer that came for the back slot.
    expect(slotImage(1)).toBeNull()
  })

  it.each([
    ['a licence', 0, LICENCE, '请上传正确的营业执照！'],
    ['a card face', 1, ID_CARD, '请上传身份证正面照片！'],
    ['a letter', 3, LETTER, '请上传法人授权采购委托书！'],
  ])('toasts the failure of %s and leaves its slot empty', async (_, slot, path, toast) => {
    // The computed `[path]` comes last and replaces an equal key before it. For the licence case
    // the good answer gives way to the HTML page; for the letter case licence and card face stay
    // readable, as slot 3 needs them. The HTML arrives with status 200, so the failure lies in its
    // unreadable body.
    await open({ answers: { [LICENCE]: [licenceAnswer('周文华')], [ID_CARD]: [faceAnswer('林志远')], [path]: ['<html>502</html>'] } })
    // The letter slot needs differing names first.
    if (slot === 3) for (const s of [0, 1]) await tapSlot(s)
    await tapSlot(slot)
    expect(lastToast()).toEqual({ title: toast, icon: 'fail', duration: 1500 })
    expect(slotImage(slot)).toBeNull()
  })

  it.each([
    [0, '拍照', 'camera'],
    [1, '从相册选择', 'album'],
  ] as const)('names "%s"→"%s" in the dialog when that permission is refused for good; the slot stays', async (index, label, kind) => {
    vi.useFakeTimers()
    const asked: string[] = []
    // The modal handler reads this variable when it is called, so switching it later changes the
    // answer without mounting again.
    let confirm = false
    app = await mountPage('/pages/Client/QualificationCertification/detail?type=2', {
      store: { token: 't', permissionImg: true },
      handlers: {
        actionSheet: () => index,
        // The comma expression records the permission asked for and then answers with a refusal.
        permission: (k) => (asked.push(k), 'denied'),
        modal: () => confirm,
        chooseImage: () => {
          throw new Error('the chooser must not open')
        },
      },
    })
    await tapSlot(0)
    expect(asked).toEqual([kind])
    expect(app.fake.feedback.find((f) => f.kind === 'modal')).toEqual({
      kind: 'modal',
      options: { title: '设置权限', content: `您已禁止${label},如需要使用请设置！`, confirmText: '去设置' },
    })
    // The refusal sets `permissionImg` from true to false, which brings the explanation back at
    // the next tap. No settings were opened, since the dialog was declined.
    expect([app.fake.platform.store.get('permissionImg'), explanationShown(), slotImage(0), app.fake.settingsOpened.length]).toEqual([false, false, null, 0])
    // "去设置" opens the app's permission settings; the next tap explains again and asks again.
    confirm = true
    const sheet = deferred<number | null>()
    // A pending promise holds the page at the open sheet; with an immediate answer the explanation
    // would be gone before it could be seen.
    app.fake.handlers.actionSheet = () => sheet.promise
    await tapSlot(0)
    expect(explanationShown()).toBe(true)
    sheet.resolve(index)
    await settle()
    expect([asked.length, app.fake.settingsOpened.length, explanationShown()]).toEqual([2, 1, false])
  })

  it('explains the permissions at the first tap of a new installation until a picture is chosen, then no more', async () => {
    await open({ answers: { [LICENCE]: [licenceAnswer('林志远')] }, store: { permissionImg: undefined } })
    // The sheet and the chooser stay up until the test answers them, so the page can be looked at meanwhile.
    let sheet = deferred<number | null>()
    app.fake.handlers.actionSheet = () => sheet.promise
    expect(explanationShown()).toBe(false)
    await tapSlot(0)
    expect(explanationShown()).toBe(true)
    sheet.resolve(null)
    await settle()
    // Cancelling the sheet hides the explanation but does not record consent, so the next tap
    // shows it again.
    expect([explanationShown(), app.fake.platform.store.get('permissionImg')]).toEqual([false, ''])

    // A promise resolves only once, so each tap needs a new one. The handler picks it up because
    // it reads the variable `sheet`, not a fixed value.
    sheet = deferred()
    const chooser = deferred<PickedFile | null>()
    app.fake.handlers.chooseImage = () => chooser.promise
    await tapSlot(0)
    sheet.resolve(1)
    await settle()
    expect(explanationShown()).toBe(true)
    chooser.resolve(photo(7))
    await settle()
    // Only now, with a picture really chosen, does `permissionImg` become true; from then on a tap
    // opens the sheet without the explanation.
    expect([explanationShown(), app.fake.platform.store.get('permissionImg'), slotImage(0)]).toEqual([false, true, 'blob:photo-7'])

    sheet = deferred()
    await tapSlot(0)
    expect(explanationShown()).toBe(false)
    sheet.resolve(null)
    await settle()
  })

  it('a cancelled chooser hides the explanation and changes nothing', async () => {
    await open({ answers: {}, store: { permissionImg: false } })
    app.fake.handlers.chooseImage = () => null
    await tapSlot(1)
    expect([explanationShown(), slotImage(1), sent.length, app.fake.platform.store.get('permissionImg')]).toEqual([false, null, 0, false])
  })

  it('opened with a stored qualification, shows its pictures; a new licence replaces only the licence', async () => {
    // `URLSearchParams` encodes the JSON texts for the address. The card back has a record but an
    // empty picture address, the combination that must not fill a slot.
    const query = new URLSearchParams({
      type: '2',
      yingye: '{"companyName":"仁济大药房","creditCode":"91310000000007919X","legalPerson":"陈建国","businessAddress":"上海市浦东新区中山路107号"}',
      idCard: '{"name":"陈建国","idNumber":"310115197502036718"}',
      idCardFan: '{"validPeriod":"2018.05.01-2038.05.01"}',
      certificateUrl: stored(1),
      identityCardFaceUrl: stored(2),
      identityCardBackUrl: '',
      purchaseContract: '',
    })
    vi.useFakeTimers()
    sent = []
    photos = 0
    app = await mountPage(`/pages/Client/QualificationCertification/detail?${query}`, {
      store: { token: 't', permissionImg: true },
      handlers: {
        actionSheet: () => 1,
        chooseImage: () => photo(++photos),
        upload: async (req) => {
          sent.push(req)
          // Every path but the licence's answers with a card back, which suffices because the test
          // uploads only to slots 0 and 2.
          return { status: 200, body: new URL(req.url).pathname === LICENCE ? licenceAnswer('陈建国', 20) : backAnswer(21) }
        },
      },
    })
    // A stored back picture is missing: that slot starts empty.
    expect([slotImage(0), slotImage(1), slotImage(2)]).toEqual([stored(1), stored(2), null])
    await app.click('下一步')
    expect(lastToast()?.title).toBe('请上传身份证反面！')
    await tapSlot(0)
    await tapSlot(2)
    await app.click('下一步')
    expect(app.top.path).toBe(TEXT)
    // Picture 20 and the new company come from the replaced licence, 21 from the added back, while
    // face record and picture 2 are still those the page was opened with.
    expect(app.top.query).toMatchObject({
      type: '2',
      yingye: '{"companyName":"康宁大药房有限公司","creditCode":"91310105MA1K7Q2X5R","legalPerson":"陈建国","businessAddress":"上海市长宁区仙霞路318号"}',
      idCard: '{"name":"陈建国","idNumber":"310115197502036718"}',
      certificateUrl: stored(20),
      identityCardFaceUrl: stored(2),
      identityCardBackUrl: stored(21),
    })
  })

  it('keeps its slots when the buyer comes back from the confirmation page, and sends what was replaced', async () => {
    // The second licence answer differs from the first only in its stored picture, 30 instead of
    // 10, so the final query shows which upload was used.
    await open({ answers: { [LICENCE]: [licenceAnswer('林志远'), licenceAnswer('林志远', 30)], [ID_CARD]: [faceAnswer('林志远'), backAnswer()] } })
    for (const slot of [0, 1, 2]) await tapSlot(slot)
    await app.click('下一步')
    app.nav.back()
    await settle()
    expect([slotImage(0), slotImage(1), slotImage(2)]).toEqual(['blob:photo-1', 'blob:photo-2', 'blob:photo-3'])
    await tapSlot(0)
    await app.click('下一步')
    expect(app.top.query).toMatchObject({ certificateUrl: stored(30), identityCardFaceUrl: stored(11), identityCardBackUrl: stored(12) })
  })
})
