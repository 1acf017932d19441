/*
 * Drives the goods editor through its visible controls and compares the record it sends with what
 * was typed, picked or loaded. `backendFor` scripts the replies and `open` puts the editor above
 * the goods list at a fixed time; `tap`, `pick` and `check` then work the popups, and `release`
 * publishes. The mounted page sits in the shared `app`, which the readers use and which is
 * unmounted after each test. The specification editor is a blank screen, so a test plays its part
 * by writing the `params` entry of the store before going back.
 */
import type { GoodsForm } from '@/api/types'
import type { PickedFile, UploadRequest } from '@/platform/types'
import { fail, ok, scriptedBackend, type ScriptedBackend } from '@/test/backend'
import { goodsForm } from '@/test/fixtures'
import { blankScreensAt, mountPage, settle, type MountedPage } from '@/test/mount'

const DETAIL = '/shopApi/StoreGoods/getGoodsDetail'
const RELEASE = '/shopApi/StoreGoods/releaseGoods'
const CATEGORIES = '/shopApi/StoreGoods/categoryList'
const REGIONS = '/shopApi/common/getRegionList'
const MEMBER_TYPES = '/enum/MemberInfoTypeEnum'
const EDITOR = 'pages/admin/shop/addAndEdit'
const SPECS = 'pages/admin/shop/specifications'
const LIST = 'pages/admin/goodsManagement/index'

// The page below the editor and the specification editor are stand-ins: only the way there is under test.
blankScreensAt(SPECS, LIST)

/**
 * Each choice returns this same file; pictures differ only by the address the upload reply gives
 * them.
 */
const picture: PickedFile = { path: 'blob:1', name: 'a.png', blob: new Blob(['x'], { type: 'image/png' }) }

function backendFor(detail?: Partial<GoodsForm>): ScriptedBackend {
  // The null among the regions is deliberate: the picker has to work with an unreadable entry in
  // the list.
  const backend = scriptedBackend()
    .on(REGIONS, ok([{ id: 310100, name: '上海市' }, null, { id: 330100, name: '杭州市' }]))
    .on(
      CATEGORIES,
      ok([
        { id: 5, categoryName: '感冒发烧' },
        { id: 6, categoryName: '消化肠胃' },
      ]),
    )
    .on(MEMBER_TYPES, ok(['诊所', '医院', '药店']))
    .on(RELEASE, ok(null))
  // Without `detail` no reply is set up for the detail request, so a test can script its own, such
  // as a failure.
  if (detail) backend.on(DETAIL, ok(detail))
  return backend
}

/** A goods item as getGoodsDetail gives it: its name carries the suffix the editor removes. */
const loaded = (over: Partial<GoodsForm> = {}): GoodsForm =>
  goodsForm({
    restrictUserType: ['诊所', '医院'],
    restrictRegion: ['310100', '330100'],
    restrictRegionName: ['上海市', '杭州市'],
    cover: ['/g/1.png', '/g/2.png'],
    auditState: '通过',
    skus: [
      { code: 'A1', price: 12.5, originalPrice: 15.6, stockNum: 20, soldNum: 4, cover: '/g/1.png', customSpec: [{ name: '规格', value: '0.3g*20粒' }] },
      { code: 'A2', price: 22, originalPrice: 27.5, stockNum: 0, soldNum: 0, cover: '/g/1.png', customSpec: [] },
    ],
    ...over,
  })

let app: MountedPage
// The optional call covers a test that fails before the first mount has assigned `app`.
afterEach(() => app?.unmount())

/** Opens the editor above the goods list, so that "back" has somewhere to go. */
async function open(query: string, backend = backendFor(), uploads: string[] = [], store: Record<string, unknown> = {}) {
  vi.useFakeTimers()
  // Months count from 0, so this is 30 March 2024. The deadline test depends on it: it picks only
  // month and day and expects the year 2024.
  vi.setSystemTime(new Date(2024, 2, 30, 10, 0, 0))
  // A copy, because `shift` below uses the replies up, one address for each upload.
  const replies = [...uploads]
  app = await mountPage(`/${LIST}`, {
    backend,
    store,
    handlers: {
      chooseImage: () => picture,
      // The body is JSON text with the usual reply envelope. Once `replies` is used up, `url` is
      // undefined and `JSON.stringify` leaves it out.
      upload: async (_req: UploadRequest) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { url: replies.shift() } }) }),
    },
  })
  app.nav.open(`/${EDITOR}${query}`)
  await settle()
  await app.advance(500)
  return app
}

const within = (selector: string) => app.find(selector)!
async function tap(el: Element | null | undefined) {
  // A label that is not found fails the test here instead of passing as a tap without effect. The
  // semicolon that opens the next line keeps its bracket from being read as a call on the new
  // Error.
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Compares the whole trimmed text, so a longer label that contains the wanted one does not match.
 * The result is undefined when nothing fits, which `tap` turns into an error.
 */
const byText = (root: Element, selector: string, text: string) => [...root.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text)
/** Picks an option of a picker column and confirms. */
async function pick(popup: string, choices: [column: number, text: string][]) {
  // Columns count from 0, and one that is not named keeps the value the picker opened with.
  for (const [column, text] of choices) {
    const col = within(popup).querySelectorAll('.van-picker-column')[column]
    await tap(byText(col, '.van-picker-column__item', text))
  }
  await tap(within(popup).querySelector('.van-picker__confirm'))
}
async function check(popup: string, labels: string[]) {
  // A tap toggles: a label that is already ticked loses its tick, which is how a test empties a
  // selection.
  for (const label of labels) await tap(byText(within(popup), '.van-checkbox', label))
}
const release = async () => {
  await app.click('上架售卖')
  await app.advance(500)
}
/** Each line: the specification value, "￥" and the price, "库存" with two blanks and the stock. */
const specLines = () => app.findAll('.editor__specline').map((l) => l.textContent.replace(/\u00a0/g, '_'))
/**
 * Parses the text that was really sent, so a number and its text form stay distinguishable.
 */
const sent = () => JSON.parse(app.backend.last(RELEASE).rawBody!) as Record<string, unknown>
const editingArea = () =>
  app.find<HTMLElement & { editor: { commands: { setContent(html: string): void; insertContent(html: string): void } } }>('.ProseMirror')!

describe('the goods editor: a new goods item', () => {
  it('starts with the uploaded picture, appends further uploads and hands the first to the specification editor', async () => {
    await open('?cover=%2Fu%2F1.png', backendFor(), ['/u/2.png', '/u/3.png'], { params: '[{"code":"OLD"}]' })
    // Opening the editor empties the `params` left in the store; otherwise the old entry could
    // pass for specifications just handed back.
    expect(app.fake.platform.store.get('params')).toBe('')
    for (let i = 0; i < 2; i++) {
      await tap(app.find('.editor__add'))
      await app.click('拍照/上传')
    }
    expect(app.findAll('.editor__pic').map((img) => img.getAttribute('src'))).toEqual(['/u/1.png', '/u/2.png', '/u/3.png'])
    await app.click('添加规格')
    expect(app.top.path).toBe(SPECS)
    // A new goods item starts the specification editor afresh.
    expect(app.top.query).toEqual({ cover: '/u/1.png' })
  })

  it('checks the fields in order and sends nothing while one is missing', async () => {
    await open('?cover=%2Fu%2F1.png')
    await app.click('上架售卖')
    expect(app.fake.lastToast()).toEqual({ title: '请输入商品名称与关键字', icon: 'none', duration: 1500 })
    await app.type('textarea.editor__name', '清热感冒颗粒')
    await app.click('上架售卖')
    expect(app.fake.lastToast()?.title).toBe('请选择商品类型')
    expect(app.backend.callsTo(RELEASE)).toEqual([])

    // `open` assigns `app` anew, and the clean-up after the test reaches only the last one, so the
    // first page is unmounted by hand.
    app.unmount()
    await open('')
    await app.type('textarea.editor__name', '清热感冒颗粒')
    await app.click('上架售卖')
    // The name is there but neither picture nor type: the picture is asked for first. Together
    // with the toasts above this fixes the order as name, picture, type.
    expect(app.fake.lastToast()?.title).toBe('请上传商品图')
  })

  it('publishes a record filled in through every control, with the limit and regions as integers, then goes back', async () => {
    await open('?cover=%2Fu%2F1.png')
    await app.type('textarea.editor__name', '清热感冒颗粒 感冒')
    await tap(app.find('.editor__row'))
    await pick('.editor__typepop', [[0, '非处方']])
    await app.click('商品类目')
    await pick('.editor__catpop', [[0, '消化肠胃']])
    await app.click('售卖有效期')
    await pick('.editor__datepop', [
      [1, '04'],
      [2, '02'],
    ])
    // Only month and day were picked; the time is set to the last second of that day.
    expect(app.find('.editor__deadline')!.textContent).toContain('2024-04-02 23:59:59')
    await app.type('.editor__limit', '12abc')
    await tap(app.find('.editor__member'))
    await check('.editor__memberpop', ['诊所', '药店'])
    await tap(byText(within('.editor__memberpop'), 'button', '确认'))
    await tap(app.find('.editor__region'))
    await check('.editor__regionpop', ['杭州市'])
    await tap(byText(within('.editor__regionpop'), 'button', '确认'))
    expect(app.find('.editor__member')!.textContent).toContain('诊所,药店')
    expect(app.find('.editor__region')!.textContent).toContain('杭州市')
    await app.type('.editor__product', '清热感冒颗粒')
    await app.type('.editor__address', '上海市闵行区华康路8号')
    await app.type('.editor__shelf', '24个月')

    // Two entries come back from the specification editor.
    await app.click('添加规格')
    const entries = [
      {
        code: 'Q1',
        customSpec: [{ name: '规格', value: '10袋' }],
        customSpecName: '规格 10袋',
        originalPrice: '12.50',
        price: '12.50',
        stockNum: 30,
        cover: '/u/1.png',
      },
      { code: 'Q2', customSpec: [{ name: '20袋', value: '' }], customSpecName: '20袋', originalPrice: '20', price: '20', stockNum: 0, cover: '/u/1.png' },
    ]
    // The entries must be in the store before the return, because the editor picks them up when it
    // is shown again.
    app.fake.platform.store.set('params', JSON.stringify(entries))
    app.nav.back()
    await settle()
    expect(app.find('.editor__specname')!.textContent).toBe('清热感冒颗粒 感冒')
    // The first entry shows its specification value; the second has an empty value and shows its
    // name, "20袋", instead.
    expect(specLines()).toEqual(['10袋￥12.50库存__30', '￥20库存__0'])

    await app.click('添加详情')
    expect(app.text()).toContain('商品详情')
    editingArea().editor.commands.insertContent('<p>用于风热感冒。</p>')
    await settle()

    await release()
    // Compares the whole record, so an extra field fails as well. The limit typed as "12abc" goes
    // out as 12 and the region as the number 330100, while the prices stay the texts the
    // specification editor gave.
    expect(sent()).toEqual({
      storeId: 5,
      goodsName: '清热感冒颗粒 感冒',
      type: '非处方',
      categoryId: 6,
      categoryName: '消化肠胃',
      deadline: '2024-04-02 23:59:59',
      restrictNum: 12,
      restrictUserType: ['诊所', '药店'],
      restrictRegion: [330100],
      productName: '清热感冒颗粒',
      productAddress: '上海市闵行区华康路8号',
      productShelfLife: '24个月',
      goodsContent: '<p>用于风热感冒。</p>',
      cover: ['/u/1.png'],
      skus: entries,
    })
    expect(app.backend.last(RELEASE).contentType).toBe('application/json')
    expect(app.top.path).toBe(LIST)
  })
})

describe('the goods editor: an existing goods item', () => {
  it('shows the loaded record with its name shortened, its limits and its specifications, and starts the description editor', async () => {
    await open('?id=12', backendFor(loaded()))
    expect(app.backend.last(DETAIL).query).toEqual({ goodsId: '12' })
    expect(app.find<HTMLTextAreaElement>('textarea.editor__name')!.value).toBe('布洛芬缓释胶囊 止痛')
    expect(app.find('.editor__member')!.textContent).toContain('诊所,医院')
    expect(app.find('.editor__region')!.textContent).toContain('上海市,杭州市')
    // The second specification has an empty `customSpec`, so its line starts directly with the
    // price.
    expect(specLines()).toEqual(['0.3g*20粒￥12.5库存__20', '￥22库存__0'])
    expect(editingArea().textContent).toBe('用于缓解轻至中度疼痛。')

    await app.click('添加规格')
    // For a loaded item the present specifications travel along as JSON, unlike for a new one,
    // where the query holds only the cover.
    expect(app.top.query).toEqual({ cover: '/g/1.png', data: JSON.stringify(loaded().skus) })
  })

  // The whole number at the start of the text counts: blanks before it and anything after it are
  // dropped, so "1.5" gives 1. Text without such a number is sent as null.
  it.each([
    ['12', 12],
    ['1.5', 1],
    ['  7件', 7],
    ['-2', -2],
    ['abc', null],
  ])('sends a limit typed as "%s" as %o, region ids as numbers, and every loaded field back', async (typed, expected) => {
    await open('?id=12', backendFor(loaded()))
    await app.type('.editor__limit', typed)
    await release()
    const body = sent()
    expect(body.restrictNum).toBe(expected)
    // The record was loaded with these ids as texts, '310100' and '330100'.
    expect(body.restrictRegion).toEqual([310100, 330100])
    expect(body).toMatchObject({ id: '12', storeId: 1, goodsName: '布洛芬缓释胶囊 止痛', restrictRegionName: ['上海市', '杭州市'], auditState: '通过' })
  })

  // Each row spoils one field of a record that is otherwise complete, so the toast can only come
  // from the check of that field.
  it.each<[string, Partial<GoodsForm>, string]>([
    ['a limit of 0', { restrictNum: 0 }, '请输入单个用户限购'],
    ['no pictures', { cover: [] }, '请上传商品图'],
    ['no specifications', { skus: [] }, '请添加规格'],
  ])('stops at the matching check for a loaded item with %s', async (_, over, toast) => {
    await open('?id=12', backendFor(loaded(over)))
    await app.click('上架售卖')
    expect(app.fake.lastToast()?.title).toBe(toast)
    expect(app.backend.callsTo(RELEASE)).toEqual([])
  })

  it('keeps the line text but empties the list when the user type picker is confirmed with nothing chosen; cancel changes nothing', async () => {
    await open('?id=12', backendFor(loaded()))
    await tap(app.find('.editor__region'))
    await check('.editor__regionpop', ['上海市'])
    await tap(byText(within('.editor__regionpop'), 'button', '取消'))
    expect(app.find('.editor__region')!.textContent).toContain('上海市,杭州市')

    await tap(app.find('.editor__member'))
    // Both types are ticked from the loaded record, so these taps clear them.
    await check('.editor__memberpop', ['诊所', '医院'])
    await tap(byText(within('.editor__memberpop'), 'button', '确认'))
    expect(app.find('.editor__member')!.textContent).toContain('诊所,医院')
    await app.click('上架售卖')
    // The line still names both types, but the check looks at the list, which is now empty.
    expect(app.fake.lastToast()?.title).toBe('请选择限购用户类型')

    // The picker opens again on what was confirmed last: nothing.
    await tap(app.find('.editor__member'))
    expect(within('.editor__memberpop').querySelectorAll('.van-checkbox__icon--checked').length).toBe(0)
  })

  it('keeps every field as typed when the backend refuses, and may publish again', async () => {
    // The refusal answers only the first publication; the next one gets the success set up by
    // `backendFor`.
    const backend = backendFor(loaded()).once(RELEASE, fail('规格2的库存必须是不小于0的整数', 400))
    await open('?id=12', backend)
    await app.type('.editor__limit', '12abc')
    await release()
    expect(app.fake.lastToast()?.title).toBe('规格2的库存必须是不小于0的整数')
    expect(app.top.path).toBe(EDITOR)
    // The field keeps the text as typed and not the 12 taken from it, and the second publication
    // still sends 12.
    expect(app.find<HTMLInputElement>('.editor__limit')!.value).toBe('12abc')
    expect(app.findAll('.editor__specline').length).toBe(2)

    await release()
    expect(app.backend.callsTo(RELEASE).length).toBe(2)
    expect(sent().restrictNum).toBe(12)
    expect(app.top.path).toBe(LIST)
  })

  it('stays an empty form with its id when the goods item cannot be loaded', async () => {
    await open('?id=99', backendFor().on(DETAIL, fail('商品不存在', 404)))
    expect(app.find<HTMLTextAreaElement>('textarea.editor__name')!.value).toBe('')
    await app.click('上架售卖')
    // The name is the first check, so this toast shows that nothing was filled in from the failed
    // load.
    expect(app.fake.lastToast()?.title).toBe('请输入商品名称与关键字')
  })

  it('takes the description the editor hands back after a change, and keeps the old one when it is too long', async () => {
    await open('?id=12', backendFor(loaded()))
    // The text alone is 2001 characters, one more than the toast allows, before any tags are
    // counted.
    editingArea().editor.commands.setContent(`<p>${'药'.repeat(2001)}</p>`)
    await settle()
    expect(app.fake.lastToast()?.title).toBe('商品详情内容不超过2000字符')
    await release()
    // The record still holds the loaded description, although the editing area was given the long
    // text.
    expect(sent().goodsContent).toBe('<p>用于缓解轻至中度疼痛。</p>')
  })
})
