export { BarList, type BarListProps, type BarRow } from './bar-list';
export { LineChart, type ChartPoint, type ChartReference, type LineChartProps } from './line-chart';
