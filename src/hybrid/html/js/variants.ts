// What sets the exchange chart pages apart from one another.
import { EXCHANGE_PRESETS, SHORT_PRESETS, type Preset } from './kline'

/** A period of the selector: its text and the period type code sent as `type`. */
export interface PeriodEntry {
  text: string
  code: number
}

export interface ExchangeVariant {
  /** the lists as the page's data keys hold them */
  periods: PeriodEntry[]
  periodsMore: PeriodEntry[]
  /** which list is the selector's row; the other one (if not empty) is under "更多" */
  row: 'periods' | 'periodsMore'
  active: number
  /** six decimals for "ZEMU" markets */
  zemuPrice: boolean
  /** `change` rewritten with two decimals */
  fixChange: boolean
  /** depth levels sorted best price first */
  sortDepth: boolean
  presets: Readonly<Record<number, Preset>>
}

const p = (text: string, code: number): PeriodEntry => ({ text, code })

export const CHART: ExchangeVariant = {
  periodsMore: [p('1分', 0), p('5分', 4), p('15分', 1), p('30分', 5)],
  periods: [p('1小时', 2), p('4小时', 3), p('日线', 6), p('周线', 7), p('月线', 8)],
  row: 'periodsMore',
  active: 1,
  zemuPrice: true,
  fixChange: true,
  sortDepth: false,
  presets: EXCHANGE_PRESETS,
}

/** chart1 and its copy chart2: four periods whose positions are their codes. */
export const CHART1: ExchangeVariant = {
  periods: ['1min', '15min', '1hour', '4hour'].map((text, i) => p(text, i)),
  periodsMore: [],
  row: 'periods',
  active: 1,
  zemuPrice: false,
  fixChange: false,
  sortDepth: true,
  presets: SHORT_PRESETS,
}

export const CHART4: ExchangeVariant = {
  periods: [p('日线', 6), p('周线', 7), p('月线', 8)],
  periodsMore: [p('1分', 0), p('5分', 4), p('15分', 1), p('30分', 5), p('1小时', 2), p('4小时', 3)],
  row: 'periods',
  active: 1,
  zemuPrice: true,
  fixChange: true,
  sortDepth: false,
  presets: EXCHANGE_PRESETS,
}
