// The API catalogue: every call the app makes, by name and route path, with its body and reply.
import { request, type ApiResponse } from './request'
import type {
  ChangeNameBody,
  ForgetPasswordBody,
  LoginList,
  RegisterBody,
  SendCodeBody,
  UserBankAddBody,
} from './types/account'
import type { MachineRecord, MessageItem } from './types/assets'
import type { AlipayOrderReply, UserCertifyBody } from './types/certify'
import type { ContentItem, NoticeItem, ViewArticleReply } from './types/content'
import type { ApiReply, PaymentAccount, Quotation, UserInfo, VersionInfo } from './types/core'
import type { ActivityEntry, LedgerEntry } from './types/ledger'
import type { IncomeReply, TeamReply } from './types/team'
import type { DealRecord, ListedOrder, OrderEntry, TradeMessage, TradeSummary } from './types/trade'

/**
 * The loose body for calls whose fields are not spelled out in Calls; the compiler will not catch
 * a misspelled field in one.
 */
export type ApiBody = Record<string, unknown>

/**
 * Undefined is admitted, so a caller may pass on an id it does not have yet. In UidBody the key
 * itself is still required, which keeps a caller from forgetting it altogether.
 */
type Uid = number | string | undefined

interface UidBody {
  uid: Uid
}

/** What a trade-password confirmation of a deal sends. */
interface DealBody extends UidBody {
  matching_id: number
  password: string
}

/**
 * Shared by the appeal calls and the chat calls: reading a conversation sends just these fields,
 * and submitting adds content to them.
 */
interface ConversationBody extends UidBody {
  oid: string
  mid: string
}

/** Body and reply of each call; `undefined` in the body: the call may go without one. */
interface Calls {
  /**
   * In each pair the first place is the body and the second the reply. Api reads them by index, so
   * the order matters.
   */
  sendCode: [SendCodeBody, ApiReply]
  register: [RegisterBody, ApiReply]
  login: [{ user_name: string; password: string }, ApiReply<unknown, LoginList>]
  changePassword: [ChangeNameBody, ApiReply]
  forgetPassword: [ForgetPasswordBody, ApiReply]
  loginOut: [undefined, ApiReply]
  getUserInfo: [{ uid: Uid; token: string | undefined }, ApiReply<UserInfo>]
  /**
   * ApiReply takes two type parameters, and a payload may stand in either. Leaving the first as
   * unknown is how a call types only the second, so keep the slot when changing a row.
   */
  myMachine: [UidBody, ApiReply<unknown, MachineRecord[]>]
  userBuyMachine: [UidBody & { mine_id: MachineRecord['id']; type: number }, ApiReply]
  userBankAdd: [UserBankAddBody, ApiReply]
  userBank: [UidBody, ApiReply<PaymentAccount[]>]
  userBankDel: [{ bid: PaymentAccount['id'] }, ApiReply]
  userLivelyDetail: [ApiBody, ApiReply<ActivityEntry[]>]
  userMoneyDetail: [ApiBody, ApiReply<LedgerEntry[]>]
  userIncome: [ApiBody, IncomeReply]
  userTeamAll: [UidBody, TeamReply]
  /**
   * Here money is typed beside the fields of ApiReply and not as one of its type parameters, and
   * it may be absent.
   */
  minePond: [undefined, ApiReply & { money?: number | string }]
  userOther: [UidBody, ApiReply<Quotation>]
  checkAccent: [{ phone: string }, ApiReply]
  transferAccent: [UidBody & { phone: string; code: string; money: string | number }, ApiReply]
  buyOrder: [UidBody & { money: unknown; num: unknown; password: string }, ApiReply]
  sellOrder: [UidBody & { money: unknown; num: unknown; password: string; aid: unknown }, ApiReply]
  orderList: [ApiBody, ApiReply<unknown, ListedOrder[]>]
  revokeOrder: [UidBody & { order_id: unknown; password: string }, ApiReply]
  optBuyOrder: [UidBody & { aid: unknown; order_id: unknown; password: string }, ApiReply]
  optSellOrder: [UidBody & { order_id: unknown; password: string }, ApiReply]
  dealSubtotal: [undefined, ApiReply<TradeSummary>]
  /**
   * The undefined in this union is what lets callers leave the argument out; without it ApiCall
   * would demand a body.
   */
  getArticleList: [ApiBody | undefined, ApiReply<ContentItem[]>]
  getEventlist: [ApiBody | undefined, ApiReply<ContentItem[]>]
  getOne: [{ article_id: string | number }, ApiReply<ContentItem>]
  getOneEvent: [{ article_id: string | number }, ApiReply<ContentItem>]
  viewArticle: [{ article_id: string | number; uid: Uid }, ApiReply & ViewArticleReply]
  myOrder: [ApiBody, ApiReply<unknown, OrderEntry[]>]
  orderDetails: [{ order_id: string; id: number | string }, ApiReply<unknown, DealRecord>]
  confirmPayment: [DealBody, ApiReply]
  confirmReceipt: [DealBody, ApiReply]
  changeAppealStatus: [{ oid: string }, ApiReply]
  appealLists: [ConversationBody, ApiReply<unknown, TradeMessage[]>]
  submitAppeal: [ConversationBody & { content: string }, ApiReply]
  noticeList: [undefined, ApiReply<unknown, NoticeItem[]>]
  detailNotice: [{ id: string | number }, ApiReply<unknown, NoticeItem>]
  update: [undefined, ApiReply<VersionInfo>]
  submitChat: [ConversationBody & { content: string }, ApiReply]
  /**
   * The key is the function name callers use and need not match the route: this one goes to
   * /user/chatlists. Renaming a key means changing Calls, paths and the callers together.
   */
  chatLcists: [ConversationBody, ApiReply<unknown, TradeMessage[]>]
  getAlipay: [UidBody, AlipayOrderReply]
  userCertify: [UserCertifyBody, ApiReply]
  infoCenter: [UidBody, ApiReply<unknown, MessageItem[]>]
}

/**
 * The satisfies clause makes a call missing from this table, or one unknown to Calls, a compile
 * error, while as const keeps the object read-only. Some of these routes also stand as text in
 * encrypted-fields.ts, so a changed path has to be changed there too, letter case included.
 */
const paths = {
  sendCode: '/register/sendcode',
  register: '/register/register',
  login: '/register/login',
  changePassword: '/Mydata/dataupdate',
  forgetPassword: '/register/userPassMod',
  loginOut: '/login/logout',
  getUserInfo: '/user/userinfo',
  myMachine: '/user/usermine',
  userBuyMachine: '/user/userbuymine',
  userBankAdd: '/user/userbankadd',
  userBank: '/user/userbank',
  userBankDel: '/user/userbankdel',
  userLivelyDetail: '/user/userlivelydetail',
  userMoneyDetail: '/user/usermoneydetail',
  userIncome: '/user/userincome',
  userTeamAll: '/user/userteamall',
  minePond: '/register/minepond',
  userOther: '/register/userother',
  checkAccent: '/user/istransferphone',
  transferAccent: '/user/usertransferaccounts',
  buyOrder: '/Transaction/buy_order',
  sellOrder: '/Transaction/sell_order',
  orderList: '/Transaction/all_order_list',
  revokeOrder: '/Transaction/revoke_order',
  optBuyOrder: '/Transaction/opt_buy_order',
  optSellOrder: '/Transaction/opt_sell_order',
  dealSubtotal: '/register/dealsubtotal',
  getArticleList: '/article/getarticlelist',
  getEventlist: '/article/geteventlist',
  getOne: '/article/getone',
  getOneEvent: '/article/getoneevent',
  viewArticle: '/article/viewarticle',
  myOrder: '/Transaction/my_order',
  orderDetails: '/Transaction/order_details',
  confirmPayment: '/Transaction/confirm_payment',
  confirmReceipt: '/Transaction/confirm_receipt',
  changeAppealStatus: '/user/changeappealstatus',
  appealLists: '/user/appeallists',
  submitAppeal: '/user/submitappeal',
  noticeList: '/notice/noticelist',
  detailNotice: '/notice/detailnotice',
  update: '/site/version',
  submitChat: '/user/submitchat',
  chatLcists: '/user/chatlists',
  getAlipay: '/getalipay/pay',
  userCertify: '/getalipay/usercertify',
  infoCenter: '/article/infoCenter',
} as const satisfies Record<keyof Calls, string>

export type ApiName = keyof typeof paths

/**
 * Tests whether undefined is among the allowed bodies. For loginOut the body is undefined alone,
 * so Exclude leaves never and the function can only be called without a body. For getArticleList
 * an ApiBody remains as an optional argument. For userBank the body is required, even though the
 * uid inside it may be undefined.
 */
export type ApiCall<B, R> = undefined extends B
  ? (body?: Exclude<B, undefined>) => Promise<ApiResponse<R>>
  : (body: B) => Promise<ApiResponse<R>>

/**
 * Gives each name its own signature from Calls. The api object below is cast to this type because
 * Object.fromEntries loses which key belongs to which function, so the compiler does not check
 * that assembly.
 */
export type Api = { [K in ApiName]: ApiCall<Calls[K][0], Calls[K][1]> }

/**
 * The same object as paths under a wider, read-only type, for code that needs the routes without
 * sending anything.
 */
export const API_PATHS: Readonly<Record<ApiName, string>> = paths

/** Posts one call by name, whatever its body: the sender behind every catalogue function. */
export function send(name: ApiName, body?: object): Promise<ApiResponse<ApiReply>> {
  // Spreading undefined yields an empty object, so data is an object even for a call without a
  // body. Spreading also makes a shallow copy, so fields added to data later do not appear on the
  // caller's own object.
  return request({ url: paths[name], method: 'POST', data: { ...body } })
}

// One sender serves every name; the table above is what gives each its types.
export const api = Object.fromEntries(
  (Object.keys(paths) as ApiName[]).map((name) => [name, (body?: object) => send(name, body)]),
) as Api
