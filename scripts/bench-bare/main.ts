// The bench's yardstick: a bare Vue + Vant page (a title bar over a list), no app code and no data.
import { createApp, h } from 'vue'
import { Cell } from 'vant/es/cell'
import { CellGroup } from 'vant/es/cell-group'
import { NavBar } from 'vant/es/nav-bar'
import 'vant/es/nav-bar/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'

const rows = ['复方氨酚烷胺片', '枸杞子', '布洛芬缓释胶囊', '感冒灵颗粒', '复方丹参滴丸', '阿莫西林胶囊']

createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: 'Vue + Vant' }),
      h(CellGroup, { inset: true }, () => rows.map((title) => h(Cell, { title, value: '一单包含10盒', label: 'VIP独享价:¥12.5/盒' }))),
    ]),
}).mount('#app')
