/*
 * Drives the address edit page against scripted answers for reading and updating, then the address
 * list page with no scripted answers at all. `open` returns a page whose address answer has
 * already arrived, and the `values` and `input` helpers take that page as their argument. Saving
 * is judged by the body sent, the toasts and what stays in the fields.
 */
import { fail, ok, scriptedBackend, type Reply } from '@/test/backend'
import { mountPage, type MountedPage } from '@/test/mount'

const EDIT = '/pages/Client/address/edit'
const GET = '/frontApi/memberUser/getAddress'
const UPDATE = '/frontApi/memberUser/updateAddress'

const onFile = { id: 7, contact: '张伟', contactMobile: '13900000003', provinceName: '江苏省', cityName: '南京市', areaName: '鼓楼区', address: '湖南路66号' }

/**
 * The update succeeds unless a test passes its own reply. The 500 ms let the address answer
 * arrive, so the fields are filled on return.
 */
async function open(address: Reply, update: Reply = ok()): Promise<MountedPage> {
  vi.useFakeTimers()
  const app = await mountPage(EDIT, { backend: scriptedBackend().on(GET, address).on(UPDATE, update) })
  await app.advance(500)
  return app
}

const values = (app: MountedPage) => app.findAll('.addr__value').map((v) => v.textContent)
const input = (app: MountedPage) => app.find<HTMLInputElement>('input[name=address]')!

describe('address page', () => {
  it('shows receiver, phone and the region run together read-only, and only the street is editable', async () => {
    const app = await open(ok(onFile))
    expect(app.top.title.value).toBe('地址管理')
    expect(values(app)).toEqual(['张伟', '13900000003', '江苏省南京市鼓楼区'])
    // Looks for anything editable, not just inputs, so making the receiver, phone or region
    // editable would fail here.
    expect(app.findAll('input, textarea, [contenteditable]')).toEqual([input(app)])
    expect([input(app).value, input(app).placeholder]).toEqual(['湖南路66号', '请输入详细地址'])
  })

  it('sends the typed text unchanged on every save and says "更新成功" each time, keeping the fields', async () => {
    const app = await open(ok(onFile))
    // The outer spaces and the inner one are deliberate: trimming anywhere on the way would change
    // the body compared below.
    await app.type('input[name=address]', '  汉中路8号 2楼 ')
    await app.click('保存地址')
    await app.advance(500)
    await app.click('保存地址')
    await app.advance(500)
    // The body holds the street alone, without the record's id, receiver or region. The second
    // save goes out although nothing was typed in between.
    expect(app.backend.callsTo(UPDATE).map((c) => c.body)).toEqual([{ address: '  汉中路8号 2楼 ' }, { address: '  汉中路8号 2楼 ' }])
    expect(app.fake.toasts().map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['更新成功', 'success', 2000],
      ['更新成功', 'success', 2000],
    ])
    expect([values(app), input(app).value]).toEqual([['张伟', '13900000003', '江苏省南京市鼓楼区'], '  汉中路8号 2楼 '])
    expect(app.nav.stack).toHaveLength(1)
  })

  // Both cases end in the same blank fields. For the null answer, `addressFields` yields '' for
  // each field, the region being '' + '' + ''. An empty street is still sent when saving.
  it.each([
    ['is refused', fail('请先登录后再试', 500)],
    ['is empty', ok(null)],
  ])('leaves the fields empty when the address %s, and saving sends the typed text alone', async (_case, reply) => {
    const app = await open(reply)
    expect([values(app), input(app).value]).toEqual([['', '', ''], ''])
    await app.click('保存地址')
    await app.advance(500)
    expect(app.backend.last(UPDATE).body).toEqual({ address: '' })
  })

  it("shows the backend's refusal and keeps the typed text", async () => {
    const app = await open(ok(onFile), fail('详细地址过长', 400))
    // The refusal is scripted and would come for any text. The 201 characters show that the page
    // sends a long street and neither shortens nor clears it afterwards.
    await app.type('input[name=address]', '街'.repeat(201))
    await app.click('保存地址')
    await app.advance(500)
    expect(app.fake.toasts().map((t) => t.title)).toEqual(['详细地址过长'])
    expect(input(app).value).toBe('街'.repeat(201))
  })
})

describe('address list page', () => {
  it('shows its empty state, and "新增地址" in the title bar does nothing', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/Client/address/index')
    expect(app.text()).toContain('暂无收货地址')
    expect(app.text()).toContain('您可点击右上角新增地址')
    await app.click('新增地址')
    await app.advance(500)
    // Stack, requests and toasts are compared together, so the tap is shown to have no effect in
    // any of the three.
    expect([app.nav.stack.map((p) => p.path), app.backend.calls, app.fake.toasts()]).toEqual([['pages/Client/address/index'], [], []])
  })
})
