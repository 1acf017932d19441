/*
 * Mounts a row of three tabs and checks its roles, its marked tab and the keys it reports. The
 * selection is the parent's: the component only emits, and a tab becomes selected when the current
 * prop changes, in either look.
 */
import { mount } from '@vue/test-utils'
import TabRow from './TabRow.vue'

const TABS = [
  { key: 'a', text: '全部' },
  { key: 'b', text: '待付款' },
  { key: 'c', text: '待收货' },
]
/**
 * The type argument fixes the generic component's key type to string.
 */
const row = (current: string) => mount(TabRow<string>, { props: { tabs: TABS, current } })
/** Each tab as the user and assistive technology see it: text, role, selection, highlight. */
const seen = (w: ReturnType<typeof row>) =>
  w.findAll('button').map((b) => [b.text(), b.attributes('role'), b.attributes('aria-selected'), b.classes('tab-row__tab--on')])

describe('tab row', () => {
  it('is a tab list whose chosen tab alone is selected and highlighted', async () => {
    const w = row('b')
    expect(w.attributes('role')).toBe('tablist')
    expect(seen(w)).toEqual([
      ['全部', 'tab', 'false', false],
      ['待付款', 'tab', 'true', true],
      ['待收货', 'tab', 'false', false],
    ])
    await w.setProps({ current: 'c' })
    // Index 2 is aria-selected in the tuples that seen builds.
    expect(seen(w).map((t) => t[2])).toEqual(['false', 'false', 'true'])
  })

  it('reports the key of every tap, the chosen tab included, and leaves the choice to the page', async () => {
    const w = row('b')
    await w.findAll('button')[2].trigger('click')
    // This tab is already chosen, and its tap has to be reported as well.
    await w.findAll('button')[1].trigger('click')
    expect(w.emitted('choose')).toEqual([['c'], ['b']])
    // The tap on 'c' did not move the selection, because nobody changed current.
    expect(seen(w).map((t) => t[2])).toEqual(['false', 'true', 'false'])
  })

  it('draws the underline look with its own classes, the chosen tab alone marked, and reports taps alike', async () => {
    const w = mount(TabRow<string>, { props: { tabs: TABS, current: 'c', look: 'underline' } })
    expect(w.classes()).toEqual(['state-tabs'])
    // Full class lists are compared, so a leftover class of the default look would fail here.
    expect(w.findAll('button').map((b) => [b.attributes('aria-selected'), b.classes()])).toEqual([
      ['false', ['state-tabs__tab']],
      ['false', ['state-tabs__tab']],
      ['true', ['state-tabs__tab', 'state-tabs__tab--on']],
    ])
    await w.findAll('button')[0].trigger('click')
    expect(w.emitted('choose')).toEqual([['a']])
  })
})
