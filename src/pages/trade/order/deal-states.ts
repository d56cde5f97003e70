// What the order details show in each state of the deal: by `run_type`, then by the member's side.

export type DealAction = 'pay' | 'release' | 'appeal'

export interface DealButton {
  text: string
  primary: boolean
  action: DealAction | null
}

export interface DealState {
  /** the count-down tiles; otherwise the waiting picture */
  tiles: boolean
  headline: string
  /** text before and after the payment word, or one plain text */
  hint: readonly string[] | null
  buttons: readonly DealButton[]
  /** nothing more to wait for: the count-down and the poll stop */
  final: boolean
}

type Sides = Readonly<Record<'buyer' | 'seller', DealState>>

const WAIT_HINT = ',95%的用户会在5分钟内收到转账'
const appeal = (primary: boolean): DealButton => ({ text: '申诉', primary, action: 'appeal' })
const both = (state: DealState): Sides => ({ buyer: state, seller: state })

/** Before the first deal and for a `run_type` of no known state. */
export const NO_STATE: DealState = { tiles: true, headline: '', hint: null, buttons: [], final: false }

export const DEAL_STATES: Readonly<Partial<Record<number, Sides>>> = {
  0: {
    buyer: {
      tiles: true,
      headline: '正在等待您付款',
      hint: ['您可以通过', '向卖家转账'],
      buttons: [{ text: '确认转账', primary: true, action: 'pay' }],
      final: false,
    },
    seller: {
      tiles: false,
      headline: '正在等待买付款',
      hint: ['买将通过', '向您转账' + WAIT_HINT],
      buttons: [appeal(false), { text: '等待买家付款', primary: false, action: null }],
      final: false,
    },
  },
  1: {
    buyer: {
      tiles: false,
      headline: '正在等待卖家放币',
      hint: ['您已确定付款，请耐心等待卖家放币' + WAIT_HINT],
      buttons: [appeal(true), { text: '已付款', primary: false, action: null }],
      final: false,
    },
    seller: {
      tiles: true,
      headline: '买家已付款',
      hint: ['请您确认收款后，进行放币'],
      buttons: [appeal(false), { text: '确认放币', primary: true, action: 'release' }],
      final: false,
    },
  },
  2: both({ tiles: false, headline: '订单已完成', hint: null, buttons: [{ text: '订单已完成', primary: false, action: null }], final: true }),
  3: both({ ...NO_STATE, final: true }),
}

export function dealState(runType: number, buyer: boolean): DealState {
  return DEAL_STATES[runType]?.[buyer ? 'buyer' : 'seller'] ?? NO_STATE
}
