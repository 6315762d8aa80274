/**
 * The data of a bar chart: categories with one coloured series.
 */
export interface BarChartOption {
  background: string
  padding: number
  categories: string[]
  series: { name: string; color: string; data: number[] }
}
