/*
 * Walks the shop information page once on a mounted app: the labels and placeholders, then typing
 * and copying, then the introduction page and back. The steps share one app, so each starts from
 * the navigation stack the last one left.
 */
import { mountPage } from '@/test/mount'

describe('shop information', () => {
  it('shows the fixed rows, sends nothing, and opens the introduction, whose "取消" comes back', async () => {
    vi.useFakeTimers()
    const app = await mountPage('/pages/admin/shopData/index')
    expect(app.findAll('.shop-data__label').map((l) => l.textContent)).toEqual(['店铺头像', '名称', '介绍', '店铺ID', '店铺联系人', '店铺联系电话'])
    expect(app.findAll<HTMLInputElement>('.shop-data__input').map((i) => i.placeholder)).toEqual(['请输入店铺名称', '请输入店铺联系人', '请输入店铺联系电话'])
    expect(app.text()).toContain('879688')
    await app.type('#shop-data-name', '华康')
    await app.click('复制')
    expect(app.backend.calls).toEqual([])
    expect(app.nav.stack.map((p) => p.path)).toEqual(['pages/admin/shopData/index'])

    await app.click('介绍')
    expect(app.top.path).toBe('pages/Introduction/index')
    expect(app.find('.intro__title')?.textContent).toBe('店铺简介')
    expect(app.find<HTMLTextAreaElement>('.intro__text')?.placeholder).toBe('请输入店铺简介，店铺简介可以使用2-300个字符')
    // Confirming here leaves the introduction on top; it is the tap on "取消" that takes it off the
    // stack.
    await app.click('确定')
    expect(app.top.path).toBe('pages/Introduction/index')
    await app.click('取消')
    expect(app.top.path).toBe('pages/admin/shopData/index')
  })
})
