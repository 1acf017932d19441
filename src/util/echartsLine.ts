// ECharts cut down to what the line chart needs; loaded on demand by LineChart.vue only.
import { LineChart } from 'echarts/charts'
import { GridComponent, TooltipComponent } from 'echarts/components'
import { init, use, type EChartsCoreOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([LineChart, GridComponent, TooltipComponent, CanvasRenderer])

export interface Drawing {
  draw(options: object): void
  resize(): void
  dispose(): void
}

export function drawLineChart(element: HTMLElement): Drawing {
  const chart = init(element, undefined, { renderer: 'canvas' })
  return {
    draw: (options) => chart.setOption(options as EChartsCoreOption, { notMerge: true }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
