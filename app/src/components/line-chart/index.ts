export { default as LineChart } from './LineChart.vue'
export type { ChartSeries } from './chart-data'
