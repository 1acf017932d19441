// The seed pictures, drawn as SVG. `npx tsx scripts/render-icons.ts` writes them under
// server/public/ (the operator's licences and the promotion pictures rendered to PNG/JPEG).
import { escapeHtml } from '../lib/format'
import { agencies, goods, laterGoods, stores, type GoodsSeed } from './data'

const BRAND = '#114DA3'
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export const STORE_LICENCES = ['营业执照', '药品生产许可证（正本）', '药品生产许可证（副本）', '医疗器械生产许可证', '医疗器械注册证', '产品备案凭证']
export const AGENCY_LICENCES = ['营业执照', '药品经营许可证（正本）', '药品经营许可证（副本）']
export const OPERATOR_LICENCES = ['Velmora营业执照', '互联网药品信息服务资格证', '增值电信业务经营许可证', '第二类医疗器械经营备案凭证']

export const paths = {
  /** The picture of a goods item's SKU `k`; that of its first SKU is the goods item's own. */
  goods: (i: number, k = 0) => `/files/goods/g${String(i + 1).padStart(2, '0')}${k ? `-${k + 1}` : ''}.svg`,
  logo: (i: number) => `/files/store/logo${i + 1}.svg`,
  storeLicence: (i: number, k: number) => `/files/store/s${i + 1}-${k + 1}.svg`,
  agencyLicence: (i: number, k: number) => `/files/agency/a${i + 1}-${k + 1}.svg`,
  banner: (i: number) => `/files/banner/b${i + 1}.svg`,
  entry: (i: number) => `/files/entry/e${i + 1}.svg`,
  notice: '/files/promo/notice.svg',
  avatar: (i: number) => `/files/avatar/a${i + 1}.svg`,
  defaultAvatar: '/files/avatar/default.svg',
  content: (i: number) => `/files/content/c${i + 1}.svg`,
}

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ${FONT}>${body}</svg>\n`
const t = (x: number, y: number, size: number, fill: string, text: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${extra}>${escapeHtml(text)}</text>`

/** What a goods item comes in, read from its specification: the picture draws that package. */
export function packageOf(spec: string): 'bottle' | 'pouch' | 'box' {
  if (/\/(瓶|罐)$|瓶装/.test(spec)) return 'bottle'
  if (/\/袋/.test(spec)) return 'pouch'
  return 'box'
}

/** Splits a name into lines of at most `max` characters, as evenly as it goes. */
function lines(text: string, max: number): string[] {
  const n = Math.ceil(text.length / max)
  const per = Math.ceil(text.length / n)
  return Array.from({ length: n }, (_, i) => text.slice(i * per, (i + 1) * per))
}

const mid = 'text-anchor="middle"'

/** A package of the goods item with its name and the specification of one of its SKUs. */
function goodsPicture(g: GoodsSeed, spec: string): string {
  const device = g.cat === 'detect' || g.cat === 'care'
  const mark = g.rx ? 'Rx 处方药' : device ? '医疗器械' : 'OTC 非处方药'
  const kind = packageOf(spec)
  const name = lines(g.name, kind === 'box' ? 8 : 6)
  const size = kind !== 'box' ? (name.some((l) => l.length > 5) ? 26 : 30) : name.some((l) => l.length > 6) ? 32 : 38
  const pill = Math.min(140, 16 + spec.length * 9)
  const nameAt = (cx: number, y: number) => name.map((l, i) => t(cx, y + i * (size + 8), size, '#1F2329', l, `${mid} font-weight="bold"`)).join('')
  const ground = `<rect width="400" height="400" fill="#F5F7FA"/><ellipse cx="200" cy="338" rx="150" ry="12" fill="#E3E8EF"/>`
  if (kind === 'bottle')
    return svg(
      400,
      400,
      `${ground}<rect x="160" y="48" width="80" height="40" rx="6" fill="${g.color}"/><rect x="150" y="84" width="100" height="16" rx="4" fill="#DDE3EA"/>
<path d="M150 100h100l34 34v184a18 18 0 0 1-18 18H134a18 18 0 0 1-18-18V134z" fill="#fff" stroke="#C9D1DC" stroke-width="3"/>
<rect x="116" y="146" width="168" height="168" fill="${g.color}" opacity=".1"/><rect x="116" y="146" width="168" height="34" fill="${g.color}"/>
${t(200, 170, 16, '#fff', mark, `${mid} font-weight="bold"`)}${nameAt(200, 218)}${t(200, 302, 17, '#4E5969', spec, mid)}`,
    )
  if (kind === 'pouch')
    return svg(
      400,
      400,
      `${ground}<path d="M96 70h208l-8 254a14 14 0 0 1-14 13H118a14 14 0 0 1-14-13z" fill="#fff" stroke="#C9D1DC" stroke-width="3"/>
<path d="M98 98h204" stroke="#C9D1DC" stroke-width="3" stroke-dasharray="8 6"/><rect x="102" y="118" width="196" height="38" fill="${g.color}"/>
${t(200, 144, 18, '#fff', mark, `${mid} font-weight="bold"`)}${nameAt(200, 208)}${t(200, 300, 20, '#4E5969', spec, mid)}`,
    )
  // The box fills most of the picture: lists show it at 72–110 px, where the name must still read.
  return svg(
    400,
    400,
    `${ground}<path d="M34 104 70 72h302l-36 32z" fill="${g.color}" opacity=".55"/><path d="M336 104 372 72v230l-36 38z" fill="${g.color}" opacity=".8"/>
<rect x="34" y="104" width="302" height="236" fill="#fff" stroke="${g.color}" stroke-width="2"/><rect x="34" y="104" width="302" height="48" fill="${g.color}"/>
${t(185, 137, 22, '#fff', mark, `${mid} font-weight="bold"`)}${nameAt(185, name.length > 1 ? 208 : 230)}
<rect x="${185 - pill}" y="274" width="${2 * pill}" height="40" rx="20" fill="${g.color}" opacity=".12"/>${t(185, 302, 24, '#1F2329', spec, mid)}
<rect x="34" y="328" width="302" height="12" fill="${g.color}"/>`,
  )
}

/** The text a SKU's picture shows for its specification: its values, as the chooser lists them. */
export const skuSpecText = (spec: string, pack?: string) => (pack ? `${spec} ${pack}` : spec)

function logo(name: string, color: string): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" rx="32" fill="${color}"/>${t(80, 104, 64, '#fff', name.slice(0, 2), 'text-anchor="middle" font-weight="bold"')}`,
  )
}

function licence(title: string, holder: string, no: string, color = '#b4292d'): string {
  return svg(
    600,
    420,
    `<rect width="600" height="420" fill="#fffdf6"/><rect x="14" y="14" width="572" height="392" fill="none" stroke="${color}" stroke-width="6"/>
<rect x="26" y="26" width="548" height="368" fill="none" stroke="${color}" stroke-width="1.5"/>
${t(300, 92, 34, color, title, 'text-anchor="middle" font-weight="bold"')}
${t(70, 170, 20, '#333', `名称：${holder}`)}${t(70, 212, 20, '#333', `编号：${no}`)}
${t(70, 254, 20, '#333', '有效期至：2029年12月31日')}${t(70, 296, 20, '#333', '发证机关：市场监督管理局')}
<circle cx="470" cy="320" r="58" fill="none" stroke="${color}" stroke-width="5" opacity=".8"/>
${t(470, 328, 20, color, '样本', 'text-anchor="middle" opacity=".8"')}`,
  )
}

/** Pictures drawn in white over a banner's right side, one per banner. */
const bannerArt = [
  // a stack of cartons
  '<g fill="#fff" fill-opacity=".9"><rect x="520" y="150" width="96" height="84" rx="6"/><rect x="624" y="150" width="96" height="84" rx="6"/><rect x="572" y="58" width="96" height="84" rx="6"/></g><g stroke-width="5"><path d="M548 150v30M652 150v30M600 58v30"/></g>',
  // a capsule and a thermometer
  '<g transform="rotate(-35 610 150)"><rect x="540" y="116" width="150" height="68" rx="34" fill="#fff"/><path d="M615 116v68" stroke-width="5"/><rect x="615" y="116" width="75" height="68" rx="34" fill="#fff" fill-opacity=".55"/></g><rect x="686" y="60" width="22" height="140" rx="11" fill="#fff" fill-opacity=".9"/><circle cx="697" cy="214" r="22" fill="#fff"/>',
  // a shield with a tick
  '<path d="M610 48l86 30v62c0 56-38 92-86 112-48-20-86-56-86-112V78z" fill="#fff" fill-opacity=".92"/><path d="m570 146 28 28 52-56" fill="none" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>',
]

/** A home banner, drawn for 375×150 CSS px at twice that; text kept clear of the cropped edges. */
function banner(title: string, sub: string, from: string, to: string, art: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="150" viewBox="0 0 750 300" ${FONT}><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="150" r="170" fill="#fff" opacity=".08"/><g stroke="${from}">${art}</g>
${t(48, 146, 44, '#fff', title, 'font-weight="bold"')}${t(50, 202, 28, '#fff', sub, 'opacity=".92"')}</svg>\n`
}

/** A quick entry's icon: its glyph in white on a tile of the brand colour, shown at 44 px. */
function entryIcon(glyph: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="44" height="44" viewBox="0 0 24 24"><rect x="1" y="1" width="22" height="22" rx="7" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>\n`
}

/** Quick entry glyphs on the icons' 24 px grid. */
const glyphs = {
  crown: '<path d="M6 16.5h12M6.5 14 5.5 8l3.8 2.6L12 6.5l2.7 4.1L18.5 8l-1 6z"/>',
  factory: '<path d="M5.5 18V10l4 2.5V10l4 2.5V7h3v11zM5.5 18h13M9 15.5h1M12.5 15.5h1"/>',
  medal: '<circle cx="12" cy="10" r="4"/><path d="m10.6 10 1 1 1.8-2M9.5 13.5 8.5 18l3.5-1.6 3.5 1.6-1-4.5"/>',
  tag: '<path d="M5.5 12.2V6.5a1 1 0 0 1 1-1h5.7l6.3 6.3-6.7 6.7zM9 9h.01"/><path d="m11.5 14.5 3-3"/>',
  megaphone: '<path d="M6 10v4h2.5l5 3.5v-11l-5 3.5zM16.5 9.5a3.5 3.5 0 0 1 0 5M8.5 14l1 4"/>',
  gift: '<path d="M6 11h12v7H6zM5 8h14v3H5zM12 8v10M12 8c-1.5-2.5-4-2.5-4-1s2 1 4 1c2 0 4 .5 4-1s-2.5-1.5-4 1"/>',
}

/** A buyer's avatar: a person in white on a disc of the account's colour. */
function avatar(color: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${color}"/><circle cx="60" cy="47" r="20" fill="#fff"/><path d="M24 100c5-20 20-30 36-30s31 10 36 30a60 60 0 0 1-72 0z" fill="#fff"/>`,
  )
}

function contentPicture(title: string, color: string): string {
  return svg(
    750,
    420,
    `<rect width="750" height="420" fill="#f4f6fa"/><rect x="40" y="40" width="670" height="340" rx="18" fill="#fff" stroke="${color}" stroke-width="3"/>
${t(375, 170, 40, color, title, 'text-anchor="middle" font-weight="bold"')}${t(375, 240, 26, '#6b7280', '说明书摘要 · 请仔细阅读并按说明使用', 'text-anchor="middle"')}`,
  )
}

export const banners = [
  ['工厂直供 一盒起批', 'VIP会员独享出厂价', BRAND, '#3A86E0'],
  ['秋冬换季 感冒用药专场', '热销品种 限时特惠', '#e85d4a', '#f5a25d'],
  ['正品保障 全程冷链', '平台自营 次日送达', '#0f9d8a', '#58d68d'],
] as const

export const quickEntries = [
  { title: 'VIP独享', url: '/pages/Client/vip/index', icon: glyphs.crown, color: BRAND },
  { title: '厂价直供', url: '/pages/Client/factory/index', icon: glyphs.factory, color: BRAND },
  { title: '优选品种', url: '/pages/Client/preferred/index', icon: glyphs.medal, color: BRAND },
  { title: '0渠道费用', url: '/pages/Client/channel/index', icon: glyphs.tag, color: BRAND },
  { title: '平台公告', url: `/pages/qualifications/imgs?url={abs:${paths.notice}}`, icon: glyphs.megaphone, color: BRAND },
  // Not open yet ("敬请期待"): grey.
  { title: '积分商城', url: '', icon: glyphs.gift, color: '#9AA0A6' },
]

export const licenceNo = (prefix: string, i: number, k: number) => `${prefix}${String(20240000 + i * 97 + k * 13)}`

/** A goods item's SKUs, in order: one per combination of its specification and package values. */
export function skuValues(g: GoodsSeed): [spec: string, pack: string | undefined][] {
  return g.specs.flatMap((spec) => (g.packs ?? [undefined]).map((pack): [string, string | undefined] => [spec, pack]))
}

/** Every SVG file of the seed, by path. */
export function svgFiles(): { path: string; svg: string }[] {
  const files: { path: string; svg: string }[] = []
  ;[...goods, ...laterGoods].forEach((g, i) =>
    skuValues(g).forEach(([spec, pack], k) => files.push({ path: paths.goods(i, k), svg: goodsPicture(g, skuSpecText(spec, pack)) })),
  )
  stores.forEach((s, i) => {
    files.push({ path: paths.logo(i), svg: logo(s.name, s.color) })
    STORE_LICENCES.forEach((title, k) => files.push({ path: paths.storeLicence(i, k), svg: licence(title, s.name, licenceNo('SC', i, k)) }))
  })
  agencies.forEach((a, i) =>
    AGENCY_LICENCES.forEach((title, k) => files.push({ path: paths.agencyLicence(i, k), svg: licence(title, a.name, licenceNo('JY', i, k), BRAND) })),
  )
  banners.forEach(([title, sub, from, to], i) => files.push({ path: paths.banner(i), svg: banner(title, sub, from, to, bannerArt[i]) }))
  quickEntries.forEach((e, i) => files.push({ path: paths.entry(i), svg: entryIcon(e.icon, e.color) }))
  files.push({
    path: paths.notice,
    svg: svg(
      750,
      1000,
      `<rect width="750" height="1000" fill="#fff"/><rect width="750" height="180" fill="#6b4fbb"/>${t(375, 110, 48, '#fff', '平台公告', 'text-anchor="middle" font-weight="bold"')}
${['1. 平台所售药品均来自具备资质的生产及经营企业。', '2. 处方药须凭医疗机构资质采购。', '3. 订单提交后请在30分钟内完成支付。', '4. 如有疑问请联系客服热线。']
  .map((line, i) => t(60, 280 + i * 70, 28, '#333', line))
  .join('')}`,
    ),
  })
  files.push({ path: paths.defaultAvatar, svg: avatar('#B8C7DC') })
  ;[BRAND, '#0F9D8A', '#E85D4A', '#6B4FBB'].forEach((c, i) => files.push({ path: paths.avatar(i), svg: avatar(c) }))
  ;['用法用量', '注意事项'].forEach((title, i) => files.push({ path: paths.content(i), svg: contentPicture(title, i ? '#E85D4A' : BRAND) }))
  return files
}

/** Gives a drawing the CSS size it is shown at (its width and height attributes). */
const shownAt = (svg: string, width: number, height: number) => svg.replace(/ width="[\d.]+" height="[\d.]+"/, ` width="${width}" height="${height}"`)

/**
 * Pictures served at fixed addresses as PNG/JPEG: the operator's licences (shown across the
 * screen) and the promotion pages (stretched over a phone screen under the title bar, so drawn in
 * its proportions). Each declares the CSS size it is shown at.
 */
export function rasterFiles(): { path: string; svg: string; type: 'png' | 'jpeg' }[] {
  const licences = OPERATOR_LICENCES.map((title, i) => ({
    path: `/static/img${i + 1}.png`,
    svg: shownAt(licence(title, '上海维尔摩拉网络科技有限公司', licenceNo('VM', 9, i)), 375, 262.5),
    type: 'png' as const,
  }))
  const promos = [
    ['厂价直供', '源头工厂 一手货源', BRAND, '#3A86E0'],
    ['VIP独享', '会员专享价 天天抄底', '#c9892b', '#f3c969'],
    ['优选品种', '平台精选 不限购', '#0f9d8a', '#58d68d'],
    ['0渠道费用', '省去中间环节 直达终端', '#e85d4a', '#f5a25d'],
  ].map(([title, sub, from, to], i) => ({
    path: `/static/${i + 1}.jpg`,
    svg: shownAt(
      svg(
        750,
        1536,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="1536" fill="url(#g)"/><circle cx="620" cy="220" r="260" fill="#fff" opacity=".1"/><circle cx="120" cy="1150" r="200" fill="#fff" opacity=".08"/>
${t(375, 520, 96, '#fff', title, 'text-anchor="middle" font-weight="bold"')}${t(375, 620, 40, '#fff', sub, 'text-anchor="middle"')}
<rect x="215" y="760" width="320" height="84" rx="42" fill="#fff"/>${t(375, 815, 34, from, 'Velmora 医药采购', 'text-anchor="middle"')}`,
      ),
      375,
      768,
    ),
    type: 'jpeg' as const,
  }))
  return [...licences, ...promos]
}
