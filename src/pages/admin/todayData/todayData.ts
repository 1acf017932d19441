// The shop statistics' tables and date arithmetic. Dates are the phone's local calendar days.
import { chartAxis, chartPalette } from '@/theme/colors'

/** The date picker's default day is today, except in the first 4 h 48 min after midnight: then yesterday. */
export const DAY_SHIFT = 17_280_000

export type TimeType = 1 | 2 | 3 | 4
export const TIME_TYPES: { value: TimeType; text: string; overviewOnly?: boolean }[] = [
  { value: 1, text: '实时', overviewOnly: true },
  { value: 2, text: '日' },
  { value: 3, text: '周' },
  { value: 4, text: '月' },
]

export type GoodsIndex = 'orderPrice' | 'orderCount' | 'visitorCount'
export const GOODS_INDICES: { value: GoodsIndex; button: string; heading: string; field: 'goodsPrice' | 'goodsOrderCount' | 'visitorCount'; unit: string }[] = [
  { value: 'orderPrice', button: '订金金额', heading: '订金金额', field: 'goodsPrice', unit: '元' },
  { value: 'orderCount', button: '订单量', heading: '订单量', field: 'goodsOrderCount', unit: '单' },
  { value: 'visitorCount', button: '访客量', heading: '访问量', field: 'visitorCount', unit: '人次' },
]

export const TREND_TYPES = [
  { value: 'buyerCount', text: '买家数' },
  { value: 'orderCount', text: '订单数' },
  { value: 'orderAmount', text: '订单金额' },
  { value: 'pvCount', text: '访问量' },
  { value: 'newUserCount', text: '新打开人数' },
  { value: 'openCount', text: '打开次数' },
  { value: 'visitorCount', text: '访客数' },
]

/** The two rows of three figures under the order total. */
export const FIGURE_ROWS = [
  [
    { label: '买家数', field: 'buyer' },
    { label: '订单数', field: 'orderCount' },
    { label: '访客数', field: 'visitCount' },
  ],
  [
    { label: '访问量', field: 'pvCount' },
    { label: '新打开人数', field: 'newOpenNumber' },
    { label: '打开次数', field: 'openCount' },
  ],
] as const

const two = (n: number) => String(n).padStart(2, '0')

export const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
export const hms = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`

/** The local day of "YYYY-MM-DD" (midnight); null when the text is no date. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(+m[1], +m[2] - 1, +m[3])
  return ymd(d) === text ? d : null
}

/** The date picker's default day. */
export const defaultDay = (now: number) => new Date(now - DAY_SHIFT)

/** Real-time refresh: the clock of the last refresh, and today as the whole period. */
export function clockFields(now: number) {
  const d = new Date(now)
  return { timeCur: hms(d), startTime: ymd(d), endTime: ymd(d) }
}

/** The period of a day by time type: the day itself, or the 7 or 30 calendar days before it up to it. */
export function dayChange(day: Date, btntab: TimeType) {
  const back = btntab === 3 ? 7 : btntab === 4 ? 30 : 0
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate() - back)
  return { timeDay: ymd(day), startTime: ymd(start), endTime: ymd(day) }
}

export interface ChartData {
  categories: string[]
  series: { name: string; data: number[]; color: { type: 'linear'; x: 0; y: 0; x2: 0; y2: 1; colorStops: { offset: number; color: string }[] } }[]
}

/** What the chart draws, fresh for every trend. */
export function chartDataOf(chartx: string[], charty: number[]): ChartData {
  return {
    categories: [...chartx],
    series: [
      {
        name: '成交量A',
        data: [...charty],
        color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: chartPalette[0] }] },
      },
    ],
  }
}

export const PALETTE = chartPalette

/** The line chart's options: a value axis fixed at 0–150, dashed value grid lines, a smooth line, no labels, markers or legend. */
export function lineOptions(data: ChartData) {
  return {
    color: PALETTE,
    animation: false,
    grid: { top: 15, right: 10, bottom: 0, left: 15, containLabel: true },
    tooltip: { trigger: 'axis' as const, axisPointer: { type: 'line' as const } },
    xAxis: {
      type: 'category' as const,
      boundaryGap: false,
      data: data.categories,
      splitLine: { show: false },
      axisTick: { show: false },
      axisLine: { lineStyle: { color: chartAxis.line } },
      axisLabel: { color: chartAxis.label, fontSize: 11 },
    },
    yAxis: {
      type: 'value' as const,
      min: 0,
      max: 150,
      splitLine: { show: true, lineStyle: { type: [2, 2], color: chartAxis.line } },
      axisLine: { show: false },
      axisLabel: { color: chartAxis.label, fontSize: 11 },
    },
    series: data.series.map((s) => ({
      type: 'line' as const,
      name: s.name,
      data: s.data,
      smooth: true,
      showSymbol: false,
      symbol: 'emptyCircle',
      symbolSize: 8,
      label: { show: false },
      lineStyle: { width: 2, color: s.color },
      itemStyle: { color: s.color },
    })),
  }
}
