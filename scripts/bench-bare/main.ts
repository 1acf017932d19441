// The bench's reference: a bare Vue + Vant page with what the home page's first screen holds (a
// search field, a carousel of three pictures, ten rows, the tab bar) and no app code, data or
// requests of its own. Its pictures are the backend's seeded banners (named at build time by the
// bench) and the tab bar's own pictures, so that it pays for what the app pays and nothing more.
import { createApp, h } from 'vue'
import { Cell } from 'vant/es/cell'
import { CellGroup } from 'vant/es/cell-group'
import { Search } from 'vant/es/search'
import { Swipe } from 'vant/es/swipe'
import { SwipeItem } from 'vant/es/swipe-item'
import { Tabbar } from 'vant/es/tabbar'
import { TabbarItem } from 'vant/es/tabbar-item'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/search/style'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import { generalUser } from '../../src/frame/tabs'

const banners: string[] = String(import.meta.env.VELMORA_BENCH_BANNERS ?? '')
  .split(',')
  .filter(Boolean)
const rows = ['复方氨酚烷胺片', '枸杞子', '布洛芬缓释胶囊', '感冒灵颗粒', '复方丹参滴丸', '阿莫西林胶囊', '维生素C片', '板蓝根颗粒', '藿香正气水', '健胃消食片']

createApp({
  render: () =>
    h('div', { style: 'padding-bottom: 60px' }, [
      // Vant's own search glyph is drawn with the icon font, which the app's header does not load.
      h(
        Search,
        { placeholder: '请输入关键字', leftIcon: '' },
        { 'left-icon': () => h('img', { src: '/static/image/search.png', alt: '', width: 16, height: 16 }) },
      ),
      h(Swipe, { autoplay: 2000, showIndicators: false, loop: true, style: 'margin: 12px 12px 0; border-radius: 8px; aspect-ratio: 351 / 150' }, () =>
        banners.map((src) => h(SwipeItem, () => h('img', { src, alt: '', style: 'display: block; width: 100%; height: 100%; object-fit: cover' }))),
      ),
      h(CellGroup, { inset: true }, () => rows.map((title) => h(Cell, { title, value: '一单包含10盒', label: 'VIP独享价:¥12.5/盒' }))),
      h(Tabbar, { modelValue: 0, fixed: true }, () =>
        generalUser.map((tab, i) =>
          h(
            TabbarItem,
            { name: i },
            { default: () => tab.text, icon: ({ active }: { active: boolean }) => h('img', { src: active ? tab.selectedIconPath : tab.iconPath, alt: '' }) },
          ),
        ),
      ),
    ]),
}).mount('#app')
