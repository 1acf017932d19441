/*
 * Feeds a list drawn in blocks of five with hand-made visibility reports and checks which rows
 * stay in the document. FakeScreen replaces IntersectionObserver before each mount, and its shared
 * list of instances is emptied so that no test reports to an earlier one. A test finds a block by
 * its first index, reports on it, waits one nextTick for the redraw, then reads the row texts and
 * the block's inline height.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { FakeScreen } from '@/test/screen'
import BlockList from './BlockList.vue'

const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `行${from + i}`)

/** A list of texts in blocks of 5 inside a page's scroller; each row shows its index and text. */
function mountList(first: string[]) {
  // Shallow, so only a new array redraws the list; pushing into the old one would go unseen.
  const items = shallowRef(first)
  const List = defineComponent({
    setup: () => () =>
      h('div', { class: 'v-page__body' }, [
        h(BlockList, { items: items.value, block: 5 }, { default: ({ item, index }: { item: string; index: number }) => h('p', `${index}:${item}`) }),
      ]),
  })
  const wrapper = mount(List, { attachTo: document.body })
  const shown = () => wrapper.findAll('p').map((p) => p.text())
  const block = (start: number) => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-start="${start}"]`)!
  return { items, shown, block }
}

describe('block list', () => {
  beforeEach(() => {
    FakeScreen.all = []
    vi.stubGlobal('IntersectionObserver', FakeScreen)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('keeps only the height of a block off screen and draws its rows again when it comes back', async () => {
    const { shown, block } = mountList(rows(0, 11))
    // Twelve rows make blocks 0–4, 5–9 and 10–11, so folding the middle one takes out exactly five
    // texts.
    FakeScreen.report(block(5), { onScreen: false, height: 730 })
    await nextTick()
    expect(shown()).toEqual(['0:行0', '1:行1', '2:行2', '3:行3', '4:行4', '10:行10', '11:行11'])
    expect(block(5).style.height).toBe('730px')
    FakeScreen.report(block(5), { onScreen: true })
    await nextTick()
    expect(shown()).toEqual(rows(0, 11).map((r, i) => `${i}:${r}`))
    expect(block(5).style.height).toBe('')
  })

  // Both reports say off screen, but a zero root height or a zero block height must not count as
  // scrolled away.
  it.each([
    { why: 'its page is hidden', report: { onScreen: false, height: 730, rootHeight: 0 } },
    { why: 'it was never laid out', report: { onScreen: false, height: 0 } },
  ])('keeps a block drawn when $why', async ({ report }) => {
    const { shown, block } = mountList(rows(0, 6))
    FakeScreen.report(block(0), report)
    await nextTick()
    expect(shown()).toHaveLength(7)
  })

  it('keeps folded blocks through a further page, draws a block that gained rows, and draws a new list whole', async () => {
    const { items, shown, block } = mountList(rows(0, 6))
    FakeScreen.report(block(0), { onScreen: false })
    FakeScreen.report(block(5), { onScreen: false })
    await nextTick()
    expect(shown()).toEqual([])

    // Block 5 held rows 5 and 6 and now holds 5–9, so it is drawn again; block 0 kept its rows and
    // stays folded.
    items.value = [...items.value, ...rows(7, 11)]
    await nextTick()
    expect(shown()).toEqual(['5:行5', '6:行6', '7:行7', '8:行8', '9:行9', '10:行10', '11:行11'])
    expect(block(0).style.height).toBe('400px')

    // Block 0 was still folded here, but its rows are other ones now.
    items.value = rows(100, 104)
    await nextTick()
    expect(shown()).toEqual(['0:行100', '1:行101', '2:行102', '3:行103', '4:行104'])
  })
})
