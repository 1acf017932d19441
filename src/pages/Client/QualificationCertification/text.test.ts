/*
 * Mounts the certification confirmation page against a scripted backend and checks what it shows,
 * what it submits and which page ends up on the stack. The first suite mostly opens the page
 * directly, filled either from the upload page's parameters or from the stored user record. The
 * second starts on the upload page and feeds it recognition replies, so that doubted fields travel
 * through the hand-over parameters to the marked rows. The tests share `app`, which `open`,
 * `certify` or the test itself must set before the small reading helpers are used.
 */
import { buildUrl } from '@/frame/url'
import type { PickedFile } from '@/platform/types'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const REVIEW = 'pages/Client/QualificationReview/index'
blankScreensAt(REVIEW)

const USER = '/frontApi/memberUser/getUserInfo'
const SUBMIT = '/frontApi/memberUser/submitAuditInfo'
const TEXT = 'pages/Client/QualificationCertification/text'
const UPLOAD = 'pages/Client/QualificationCertification/detail'

// What the upload page hands over for a licence of 周文华 and a card of 林志远 with a letter.
const fromUpload = (type: string) =>
  buildUrl(TEXT, {
    type,
    yingye: '{"companyName":"杭州惠民医院有限公司","creditCode":"91330106MA2H3L8N4W","legalPerson":"周文华","businessAddress":"浙江省杭州市西湖区文三路90号"}',
    idCard: '{"name":"林志远","idNumber":"310105198803124514"}',
    idCardFan: '{"validPeriod":"2016.05.12-2036.05.12"}',
    certificateUrl: 'http://v.test/files/uploads/l.png',
    identityCardFaceUrl: 'http://v.test/files/uploads/f.png',
    identityCardBackUrl: 'http://v.test/files/uploads/b.png',
    purchaseContract: 'http://v.test/files/uploads/c.png',
  })

// A stored qualification of a pharmacy, as getUserInfo describes it.
const storedUser = ok({
  userType: '客户',
  phone: '13900000005',
  nickname: 'n',
  avatar: '',
  vipState: false,
  memberInfo: {
    vip: true,
    state: '待修改资质认证',
    type: '药店',
    certificateType: '营业执照',
    certificateUrl: 'http://v.test/files/store/s1-1.svg',
    certificateNo: '91310000000007919X',
    certificateAddress: '上海市浦东新区中山路107号',
    certificatePrincipal: '陈建国',
    organizationName: '仁济大药房',
    identityCardName: '陈建国',
    identityCardNo: '310115197502036718',
    identityCardPeriod: '2018.05.01-2038.05.01',
    identityCardFaceUrl: 'http://v.test/files/uploads/f2.png',
    identityCardBackUrl: '',
    purchaseContract: '',
  },
})

/**
 * Holds the latest mounted page only. A test that mounts twice has to unmount the first page
 * itself, because `afterEach` reaches just the last one. The `?.` there covers a test that failed
 * before anything was mounted.
 */
let app: MountedPage
afterEach(() => app?.unmount())

/**
 * Fake timers go in before mounting, so timers started while the page loads already run on the
 * fake clock. The default backend scripts the submission alone; a test that relies on the stored
 * user record has to pass a backend that answers `USER`.
 */
async function open(url: string, backend: ScriptedBackend = scriptedBackend().on(SUBMIT, ok(null, '提交成功'))) {
  vi.useFakeTimers()
  app = await mountPage(url, { backend })
  await app.advance(500)
  return app
}

/**
 * The `!` makes a missing input throw instead of reading as an empty string, so the checks for ''
 * below also prove that the row is there.
 */
const value = (name: string) => app.find<HTMLInputElement>(`input[name=${name}]`)!.value
const fixedType = () => app.find('.row__value--fixed')!.textContent
const heading = () => app.find('.confirm__title')!.textContent
/**
 * Collects every `img` in document order, so a comparison with this list also fixes the order of
 * the pictures and fails on an extra one.
 */
const pictures = () => app.findAll('img').map((i) => [i.getAttribute('alt'), i.getAttribute('src')])

describe('certification confirmation page', () => {
  // Types 1 and 2 share certificate type and heading, so only the submitted `userType` tells a
  // hospital from a pharmacy.
  it.each([
    ['0', '医疗机构执业许可证', '医疗机构执业许可证信息', '诊所'],
    ['1', '营业执照', '营业执照信息', '医院'],
    ['2', '营业执照', '营业执照信息', '药店'],
  ])('from the upload page with type %s shows "%s" under "%s"', async (type, certificateType, title, userType) => {
    await open(fromUpload(type))
    expect([fixedType(), heading()]).toEqual([certificateType, title])
    expect(app.text()).toContain(`${title}仅用于身份认证，请您放心`)
    // The parameters alone fill the form: the stored user record is not requested when the page
    // comes from the upload page.
    expect(app.backend.callsTo(USER)).toEqual([])
    await app.click('确认')
    expect(app.backend.last(SUBMIT).body).toMatchObject({ userType, certificateType })
  })

  it('shows the recognised values and pictures, and sends the edited organisation name with all thirteen fields', async () => {
    await open(fromUpload('1'))
    expect(['organizationName', 'certificatePrincipal', 'certificateAddress', 'certificateNo', 'identityCardName', 'identityCardNo'].map(value)).toEqual([
      '杭州惠民医院有限公司',
      '周文华',
      '浙江省杭州市西湖区文三路90号',
      '91330106MA2H3L8N4W',
      '林志远',
      '310105198803124514',
    ])
    // The letter is expected second, between the licence and the card, although the hand-over
    // parameters list it last.
    expect(pictures()).toEqual([
      ['营业执照/经营许可证', 'http://v.test/files/uploads/l.png'],
      ['法人授权采购委托书', 'http://v.test/files/uploads/c.png'],
      ['身份证人像面', 'http://v.test/files/uploads/f.png'],
      ['身份证国徽面', 'http://v.test/files/uploads/b.png'],
    ])
    await app.type('input[name=organizationName]', '惠民医院（文三路院区）')
    await app.click('确认')
    await app.click('确认') // a second tap while the first waits sends nothing more
    expect(app.backend.callsTo(SUBMIT)).toHaveLength(1)
    // `toEqual` compares the whole body, so an additional field with a value would fail too.
    // `identityCardPeriod` must be sent even though the page has no input for it unless the period
    // is doubted.
    expect(app.backend.last(SUBMIT).body).toEqual({
      userType: '医院',
      certificateType: '营业执照',
      certificateUrl: 'http://v.test/files/uploads/l.png',
      certificateNo: '91330106MA2H3L8N4W',
      certificateAddress: '浙江省杭州市西湖区文三路90号',
      certificatePrincipal: '周文华',
      organizationName: '惠民医院（文三路院区）',
      identityCardNo: '310105198803124514',
      identityCardFaceUrl: 'http://v.test/files/uploads/f.png',
      identityCardBackUrl: 'http://v.test/files/uploads/b.png',
      identityCardPeriod: '2016.05.12-2036.05.12',
      identityCardName: '林志远',
      purchaseContract: 'http://v.test/files/uploads/c.png',
    })
    // The stack is read after another 500 ms on the fake clock, which lets a delayed navigation
    // happen. The confirmation page stays beneath the review page.
    await app.advance(500)
    expect(app.nav.stack.map((p) => p.path)).toEqual([TEXT, REVIEW])
  })

  it("stays with the backend's message when the submission is refused", async () => {
    await open(fromUpload('2'), scriptedBackend().on(SUBMIT, fail('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书', 400)))
    await app.click('确认')
    // Waits as long as the successful case does, so a navigation that was merely delayed would
    // show up in the stack.
    await app.advance(500)
    expect(app.fake.lastToast()?.title).toBe('法定代表人/负责人与身份证姓名不一致，请上传法人授权采购委托书')
    expect(app.nav.stack.map((p) => p.path)).toEqual([TEXT])
  })

  it('from "返回编辑" (no parameters) shows the stored qualification under the clinic heading and can submit it again', async () => {
    await open(`/${TEXT}`, scriptedBackend().on(USER, storedUser).on(SUBMIT, ok()))
    // Heading and fixed type differ here: the type comes from the stored pharmacy record, while
    // the heading does not follow that record.
    expect([heading(), fixedType(), value('organizationName'), value('identityCardNo')]).toEqual([
      '医疗机构执业许可证信息',
      '营业执照',
      '仁济大药房',
      '310115197502036718',
    ])
    // The stored record has empty addresses for the card's back and the letter, and an empty
    // address must give no picture at all.
    expect(pictures().map(([alt]) => alt)).toEqual(['营业执照/经营许可证', '身份证人像面'])
    await app.click('确认')
    // The record's outer `userType` is '客户'; the value submitted has to be `memberInfo.type`,
    // which `fromMemberInfo` copies into `userType`.
    expect(app.backend.last(SUBMIT).body).toMatchObject({
      userType: '药店',
      certificateType: '营业执照',
      identityCardPeriod: '2018.05.01-2038.05.01',
      identityCardBackUrl: '',
    })
  })

  it('with `look` shows the stored qualification under "营业执照信息", for reading only', async () => {
    await open(`/${TEXT}?look=1`, scriptedBackend().on(USER, storedUser))
    expect([heading(), fixedType(), value('certificatePrincipal')]).toEqual(['营业执照信息', '营业执照', '陈建国'])
    expect(app.text()).not.toContain('确认')
    expect(app.find<HTMLInputElement>('input[name=organizationName]')!.readOnly).toBe(true)
  })

  it('leaves the fields of parameters that are not JSON records empty, and a failed getUserInfo leaves all empty', async () => {
    // Three ways to be no record: the cut-off text makes `JSON.parse` throw, '[1,2]' parses to a
    // list and 'null' parses to null. `jsonRecord` returns undefined for each, while `type` and
    // `certificateUrl` are still read on their own.
    await open(buildUrl(TEXT, { type: '2', yingye: '{"companyName":', idCard: '[1,2]', idCardFan: 'null', certificateUrl: 'http://v.test/l.png' }))
    expect(['organizationName', 'certificateNo', 'identityCardName'].map(value)).toEqual(['', '', ''])
    await app.click('确认')
    expect(app.backend.last(SUBMIT).body).toMatchObject({
      userType: '药店',
      organizationName: '',
      identityCardName: '',
      identityCardPeriod: '',
      certificateUrl: 'http://v.test/l.png',
    })
    app.unmount()

    await open(`/${TEXT}`, scriptedBackend().on(USER, fail('服务繁忙')))
    expect(['organizationName', 'identityCardName'].map(value)).toEqual(['', ''])
    // Without a record the certificate type stays blank too; it does not fall back to the first
    // identity.
    expect(fixedType()).toBe('')
  })

  it('from "返回编辑" offers the upload page again, holding the stored qualification so that only the licence need be replaced', async () => {
    await open(`/${TEXT}`, scriptedBackend().on(USER, storedUser))
    await app.click('重新上传证件照片')
    expect(app.top.path).toBe(UPLOAD)
    // '药店' is at index 2 of `IDENTITIES`, hence type '2'. The records are compared as JSON text,
    // so the key order in `reuploadParameters` matters. `slotsFromParameters` wants both a record
    // and a picture address, so these values prefill the licence and the card's face but not its
    // back.
    expect(app.top.query).toEqual({
      type: '2',
      yingye: '{"companyName":"仁济大药房","creditCode":"91310000000007919X","legalPerson":"陈建国","businessAddress":"上海市浦东新区中山路107号"}',
      idCard: '{"name":"陈建国","idNumber":"310115197502036718"}',
      idCardFan: '{"validPeriod":"2018.05.01-2038.05.01"}',
      certificateUrl: 'http://v.test/files/store/s1-1.svg',
      identityCardFaceUrl: 'http://v.test/files/uploads/f2.png',
      identityCardBackUrl: '',
      purchaseContract: '',
    })
  })

  it('goes back to the upload page it came from, which keeps its slots, instead of opening another', async () => {
    vi.useFakeTimers()
    // Mounts by hand instead of through `open`, because the upload page must already lie beneath
    // the confirmation page. A single entry left on the stack shows that the page went back.
    app = await mountPage(`/${UPLOAD}?type=1`, { backend: scriptedBackend() })
    app.nav.open(fromUpload('1'))
    await app.advance(500)
    await app.click('重新上传证件照片')
    expect(app.nav.stack.map((p) => p.path)).toEqual([UPLOAD])
  })

  it('sends a stored qualification of a type no longer offered to the identity page first', async () => {
    // `storedUser` is shared between tests, so the type is changed on a deep copy; changing it in
    // place would leak into later tests.
    const other = JSON.parse(JSON.stringify(storedUser)) as typeof storedUser
    other.data.memberInfo.type = '药厂'
    await open(`/${TEXT}`, scriptedBackend().on(USER, other))
    await app.click('重新上传证件照片')
    expect(app.top.path).toBe('pages/Client/QualificationCertification/index')
  })

  it('offers no way to replace pictures when opened for reading', async () => {
    await open(`/${TEXT}?look=1`, scriptedBackend().on(USER, storedUser))
    expect(app.text()).not.toContain('重新上传证件照片')
  })
})

describe('fields the recogniser doubts', () => {
  const LICENCE = '/frontApi/ocr/businessLicense'
  const ID_CARD = '/frontApi/ocr/idCard'
  // Mirrors the nesting `readSlotAnswer` unpacks: the outer `data.data` is itself a JSON text
  // whose `data` is the reading. `JSON.stringify` drops an undefined `uncertain`, so leaving the
  // argument out gives a reply without the list.
  const reply = (data: object, uncertain?: unknown) =>
    JSON.stringify({
      code: 200,
      msg: '操作成功',
      data: { attachment: { url: 'http://v.test/files/uploads/p.png' }, data: JSON.stringify({ data }), uncertain },
    })
  // The legal person equals the name on the card in `face`, so `toUrlProblem` asks for no letter
  // and three pictures are enough to go on.
  const licence = (over: object = {}) => ({
    companyName: '康宁大药房有限公司',
    creditCode: '91310105MA1K7Q2X50',
    legalPerson: '林志远',
    businessAddress: '上海市长宁区仙霞路318号',
    ...over,
  })
  // Card readings sit one level deeper than the licence, under the name of their side;
  // `readSlotAnswer` rejects a reply holding the other side.
  const face = { face: { data: { name: '林志远', idNumber: '310105198803124514' } } }
  const back = { back: { data: { validPeriod: '2016.05.12-2036.05.12' } } }

  /** The buyer uploads the three pictures, answered in turn by `answers`, and goes on to the confirmation page. */
  async function certify(answers: [licence: string, face: string, back: string]) {
    vi.useFakeTimers()
    const queue = [...answers]
    let n = 0
    app = await mountPage('/pages/Client/QualificationCertification/detail?type=2', {
      backend: scriptedBackend().on(SUBMIT, ok(null, '提交成功')),
      store: { token: 't', permissionImg: true },
      handlers: {
        actionSheet: () => 1,
        // `path` is evaluated first and raises `n`, so the name uses the same number: the first
        // pick is blob:p1 with p1.jpg.
        chooseImage: (): PickedFile => ({ path: `blob:p${++n}`, name: `p${n}.jpg`, blob: new Blob(['x'], { type: 'image/jpeg' }) }),
        upload: async (req) => {
          // Checked before the queue is shortened: length 3 means the first upload, which must go
          // to the licence endpoint, and lengths 2 and 1 are the two card sides.
          expect(new URL(req.url).pathname).toBe(queue.length === 3 ? LICENCE : ID_CARD)
          return { status: 200, body: queue.shift()! }
        },
      },
    })
    // Answers are matched to slots purely by order, so each upload has to settle before the next
    // slot is clicked.
    for (const slot of [0, 1, 2]) {
      app.findAll('button.slot')[slot].click()
      await settle()
    }
    await app.click('下一步')
    expect(app.top.path).toBe(TEXT)
  }
  const marked = () => app.findAll('.row--doubted').map((row) => [row.querySelector('input')!.name, row.querySelector('.row__check')?.textContent])

  it('marks exactly the doubted fields of each reading; an edit takes the mark away and the correction is sent', async () => {
    // "name" is not a licence field: a licence's list cannot mark the card's name.
    await certify([reply(licence({ companyName: '康宁大药房有限公司' }), ['companyName', 'name']), reply(face, ['idNumber']), reply(back)])
    // `handOver` joins the slots' doubts into ["companyName","idNumber"], and `FORM_FIELD_OF`
    // turns these into the two input names expected here.
    expect(marked()).toEqual([
      ['organizationName', '请核对'],
      ['identityCardNo', '请核对'],
    ])
    expect(app.findAll('.row__check')).toHaveLength(2)
    await app.type('input[name=organizationName]', '康宁大药房（仙霞路店）有限公司')
    expect(marked()).toEqual([['identityCardNo', '请核对']])
    await app.click('确认')
    expect(app.backend.last(SUBMIT).body).toMatchObject({
      organizationName: '康宁大药房（仙霞路店）有限公司',
      identityCardNo: '310105198803124514',
      identityCardName: '林志远',
    })
  })

  it('marks a field left empty as doubted, and offers a doubted period for correction', async () => {
    // The licence reply has no list; its empty address alone makes `doubtedFields` report
    // `businessAddress`.
    await certify([reply(licence({ businessAddress: '' })), reply(face), reply(back, ['validPeriod'])])
    expect(marked()).toEqual([
      ['certificateAddress', '请核对'],
      ['identityCardPeriod', '请核对'],
    ])
    // This input exists only because the period is doubted. The new value differs by one day, so
    // the submitted body shows that the edit was used.
    await app.type('input[name=identityCardPeriod]', '2016.05.12-2036.05.13')
    await app.type('input[name=certificateAddress]', '上海市长宁区仙霞路318号')
    expect(marked()).toEqual([])
    await app.click('确认')
    expect(app.backend.last(SUBMIT).body).toMatchObject({ identityCardPeriod: '2016.05.12-2036.05.13', certificateAddress: '上海市长宁区仙霞路318号' })
  })

  it("drops a slot's doubts when its picture is replaced, and keeps the other slots'", async () => {
    await certify([reply(licence(), ['companyName']), reply(face, ['name']), reply(back)])
    app.nav.back()
    await settle()
    // `certify` has used up its three answers, so another upload needs its own handler. This
    // reading is complete and has no list, so the licence's doubts become empty while the face
    // keeps `name`.
    app.fake.handlers.upload = async () => ({ status: 200, body: reply(licence()) })
    app.findAll('button.slot')[0].click()
    await settle()
    await app.click('下一步')
    expect(marked()).toEqual([['identityCardName', '请核对']])
  })

  // The last case matters because a string also has `includes`: without the array check in
  // `doubtedFields`, 'companyName' would match that field.
  it.each([
    ['no list', undefined],
    ['an empty list', []],
    ['a list that is not one', 'companyName'],
  ])('shows no mark and no period row when the replies carry %s', async (_, uncertain) => {
    await certify([reply(licence(), uncertain), reply(face, uncertain), reply(back, uncertain)])
    // With no doubts the parameter is left out altogether, not sent as an empty list.
    expect(app.top.query.uncertain).toBeUndefined()
    expect([app.findAll('.row__check').length, app.find('input[name=identityCardPeriod]')]).toEqual([0, null])
  })

  it('reads an unreadable `uncertain` parameter as none, and marks nothing when opened for reading', async () => {
    // Decodes to a list cut off inside its first string, so parsing throws and
    // `doubtedFromParameters` returns no fields.
    await open(`${fromUpload('1')}&uncertain=%5B%22companyName`)
    expect(app.findAll('.row__check')).toHaveLength(0)
    app.unmount()
    // Here the list is well formed and names a real field, so only the reading mode can account
    // for the absent mark.
    await open(`/${TEXT}?look=1&uncertain=%5B%22companyName%22%5D`, scriptedBackend().on(USER, storedUser))
    expect(app.findAll('.row__check')).toHaveLength(0)
  })
})
