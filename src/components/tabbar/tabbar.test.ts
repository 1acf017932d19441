/*
 * Mounts the bottom bar over a real navigator and checks its entries, the marked one and what a
 * tap does to the page stack. A last test covers how the stored tab list tells the seller role.
 */
import { mount } from '@vue/test-utils'
import { createFakePlatform } from '@/platform/fake'
import { setAppContext } from '@/app/context'
import { Navigator } from '@/frame/nav'
import { admin, generalUser, isSellerRole } from '@/frame/tabs'
import tabbar from './tabbar.vue'

/**
 * The context must be set before mounting, as the bar is given no navigator through its props.
 */
function mountBar(routePath: string) {
  const nav = new Navigator()
  nav.relaunch(`/${routePath}`)
  setAppContext({ platform: createFakePlatform().platform, nav })
  return { nav, wrapper: mount(tabbar, { props: { tabBarList: generalUser, routePath } }) }
}

describe('tabbar', () => {
  it('shows the four buyer entries in order and marks the current one', () => {
    const { wrapper } = mountBar('pages/Client/Cart/index')
    const items = wrapper.findAll('.tabbar__item')
    expect(items.map((i) => i.text())).toEqual(['首页', '分类', '购物车', '我的'])
    expect(items.map((i) => i.classes('tabbar__item--on'))).toEqual([false, false, true, false])
    // Only the current entry, the third, uses its active picture.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      '/static/image/tabbar01.png',
      '/static/image/tabbar02.png',
      '/static/image/tabbar03-active.png',
      '/static/image/tabbar04.png',
    ])
  })

  it('relaunches the chosen page, also the current one, which then loads afresh', async () => {
    const { wrapper, nav } = mountBar('pages/Client/type/index')
    nav.open('/pages/Client/detail/index?id=3')
    // Kept because the path is the same after the tap; only a different instance shows that the
    // page was opened afresh.
    const before = nav.top
    await wrapper.findAll('.tabbar__item')[1].trigger('click')
    // The detail page above is gone too: a relaunch replaces the whole stack.
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/Client/type/index'])
    expect(nav.top).not.toBe(before)
    await wrapper.findAll('.tabbar__item')[0].trigger('click')
    expect(nav.stack.map((p) => p.path)).toEqual(['pages/Client/index/index'])
  })
})

describe('roles', () => {
  it('reads exactly three stored entries as the seller role', () => {
    // The buyer list has four entries and [1, 2] has two, so being an array is not enough.
    expect([isSellerRole(admin), isSellerRole(generalUser), isSellerRole(''), isSellerRole([1, 2])]).toEqual([true, false, false, false])
  })
})
