// The seed pictures, drawn as SVG. `npx tsx server/seed/render-pictures.ts` writes them under
// server/public/ (the licence and promotion pictures rendered to PNG/JPEG with Chromium).
import { escapeHtml } from '../lib/format'
import { agencies, goods, laterGoods, stores } from './data'

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`

export const STORE_LICENCES = ['营业执照', '药品生产许可证（正本）', '药品生产许可证（副本）', '医疗器械生产许可证', '医疗器械注册证', '产品备案凭证']
export const AGENCY_LICENCES = ['营业执照', '药品经营许可证（正本）', '药品经营许可证（副本）']
export const OPERATOR_LICENCES = ['Velmora营业执照', '互联网药品信息服务资格证', '增值电信业务经营许可证', '第二类医疗器械经营备案凭证']

export const paths = {
  goods: (i: number) => `/files/goods/g${String(i + 1).padStart(2, '0')}.svg`,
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
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`
const t = (x: number, y: number, size: number, fill: string, text: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}" ${FONT} ${extra}>${escapeHtml(text)}</text>`

function goodsPicture(g: (typeof goods)[number]): string {
  const name = g.name.length > 8 ? [g.name.slice(0, 7), g.name.slice(7)] : [g.name]
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f6f7f9"/>
<rect x="70" y="90" width="260" height="220" rx="14" fill="#fff" stroke="${g.color}" stroke-width="4"/>
<rect x="70" y="90" width="260" height="58" rx="14" fill="${g.color}"/><rect x="70" y="130" width="260" height="18" fill="${g.color}"/>
${t(200, 128, 24, '#fff', g.rx ? 'Rx 处方药' : 'OTC', 'text-anchor="middle" font-weight="bold"')}
${name.map((line, i) => t(200, 200 + i * 36, 30, '#1f2329', line, 'text-anchor="middle" font-weight="bold"')).join('')}
${t(200, 290, 20, '#6b7280', g.specs[0], 'text-anchor="middle"')}
<circle cx="330" cy="90" r="6" fill="${g.color}" opacity=".35"/>`,
  )
}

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

function banner(title: string, sub: string, from: string, to: string): string {
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="70" r="120" fill="#fff" opacity=".12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity=".1"/>
${t(56, 140, 54, '#fff', title, 'font-weight="bold"')}${t(58, 200, 28, '#fff', sub, 'opacity=".9"')}`,
  )
}

function entryIcon(text: string, color: string): string {
  return svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${color}"/>${t(48, 60, 34, '#fff', text, 'text-anchor="middle" font-weight="bold"')}`)
}

function avatar(text: string, color: string): string {
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="${color}"/>${t(60, 76, 44, '#fff', text, 'text-anchor="middle"')}`)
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
  ['工厂直供 一盒起批', 'VIP会员独享出厂价', '#1f6fd1', '#36a3f7'],
  ['秋冬换季 感冒用药专场', '热销品种 限时特惠', '#e85d4a', '#f5a25d'],
  ['正品保障 全程冷链', '平台自营 次日送达', '#0f9d8a', '#58d68d'],
] as const

export const quickEntries = [
  { title: 'VIP独享', url: '/pages/Client/vip/index', icon: 'V', color: '#e8a33d' },
  { title: '厂价直供', url: '/pages/Client/factory/index', icon: '厂', color: '#1f6fd1' },
  { title: '优选品种', url: '/pages/Client/preferred/index', icon: '优', color: '#0f9d8a' },
  { title: '0渠道费用', url: '/pages/Client/channel/index', icon: '0', color: '#e85d4a' },
  { title: '平台公告', url: `/pages/qualifications/imgs?url={abs:${paths.notice}}`, icon: '告', color: '#6b4fbb' },
  { title: '积分商城', url: '', icon: '分', color: '#9aa0a6' },
]

export const licenceNo = (prefix: string, i: number, k: number) => `${prefix}${String(20240000 + i * 97 + k * 13)}`

/** Every SVG file of the seed, by path. */
export function svgFiles(): { path: string; svg: string }[] {
  const files: { path: string; svg: string }[] = []
  goods.forEach((g, i) => files.push({ path: paths.goods(i), svg: goodsPicture(g) }))
  laterGoods.forEach((g, j) => files.push({ path: paths.goods(goods.length + j), svg: goodsPicture(g) }))
  stores.forEach((s, i) => {
    files.push({ path: paths.logo(i), svg: logo(s.name, s.color) })
    STORE_LICENCES.forEach((title, k) => files.push({ path: paths.storeLicence(i, k), svg: licence(title, s.name, licenceNo('SC', i, k)) }))
  })
  agencies.forEach((a, i) =>
    AGENCY_LICENCES.forEach((title, k) => files.push({ path: paths.agencyLicence(i, k), svg: licence(title, a.name, licenceNo('JY', i, k), '#1f6fd1') })),
  )
  banners.forEach(([title, sub, from, to], i) => files.push({ path: paths.banner(i), svg: banner(title, sub, from, to) }))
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
  files.push({ path: paths.defaultAvatar, svg: avatar('V', '#b0b8c4') })
  ;['#1f6fd1', '#0f9d8a', '#e85d4a', '#6b4fbb'].forEach((c, i) => files.push({ path: paths.avatar(i), svg: avatar('药', c) }))
  ;['用法用量', '注意事项'].forEach((title, i) => files.push({ path: paths.content(i), svg: contentPicture(title, i ? '#e85d4a' : '#1f6fd1') }))
  return files
}

/** Pictures served at fixed addresses as PNG/JPEG: the operator's licences and the promotion pages. */
export function rasterFiles(): { path: string; svg: string; type: 'png' | 'jpeg' }[] {
  const licences = OPERATOR_LICENCES.map((title, i) => ({
    path: `/static/img${i + 1}.png`,
    svg: licence(title, '上海维尔摩拉网络科技有限公司', licenceNo('VM', 9, i)),
    type: 'png' as const,
  }))
  const promos = [
    ['厂价直供', '源头工厂 一手货源', '#1f6fd1', '#36a3f7'],
    ['VIP独享', '会员专享价 天天抄底', '#c9892b', '#f3c969'],
    ['优选品种', '平台精选 不限购', '#0f9d8a', '#58d68d'],
    ['0渠道费用', '省去中间环节 直达终端', '#e85d4a', '#f5a25d'],
  ].map(([title, sub, from, to], i) => ({
    path: `/static/${i + 1}.jpg`,
    svg: svg(
      750,
      1334,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="1334" fill="url(#g)"/><circle cx="620" cy="220" r="260" fill="#fff" opacity=".1"/><circle cx="120" cy="1150" r="200" fill="#fff" opacity=".08"/>
${t(375, 520, 96, '#fff', title, 'text-anchor="middle" font-weight="bold"')}${t(375, 620, 40, '#fff', sub, 'text-anchor="middle"')}
<rect x="215" y="760" width="320" height="84" rx="42" fill="#fff"/>${t(375, 815, 34, from, 'Velmora 医药采购', 'text-anchor="middle"')}`,
    ),
    type: 'jpeg' as const,
  }))
  return [...licences, ...promos]
}
