/** The overview's chart: money taken (a line, in yuan, on the left axis) and orders placed (bars, on the right) over the last 30 days. */
import type { Dashboard } from '@contract'

export function chartOption(days: Dashboard['days']) {
  return {
    color: ['#409eff', '#67c23a'],
    tooltip: { trigger: 'axis' },
    legend: { data: ['实付金额（元）', '订单数'], top: 0 },
    grid: { left: 56, right: 48, top: 40, bottom: 28 },
    xAxis: { type: 'category', data: days.map((d) => d.day.slice(5)), axisTick: { alignWithLabel: true } },
    yAxis: [
      { type: 'value', name: '元', minInterval: 1 },
      { type: 'value', name: '单', minInterval: 1, splitLine: { show: false } },
    ],
    series: [
      { name: '实付金额（元）', type: 'line', symbolSize: 6, data: days.map((d) => Number(d.paid)) },
      { name: '订单数', type: 'bar', yAxisIndex: 1, barMaxWidth: 16, data: days.map((d) => d.orders) },
    ],
  }
}
