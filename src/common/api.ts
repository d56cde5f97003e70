// The API catalogue: every call the app makes, by name and route path.
import { request, type ApiResponse } from './request'
import type { ApiReply } from './types/core'

export type ApiBody = Record<string, unknown>
export type ApiFunction = <T = unknown, L = unknown>(body?: ApiBody) => Promise<ApiResponse<ApiReply<T, L>>>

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
} as const

export type ApiName = keyof typeof paths
export type Api = Record<ApiName, ApiFunction>

export const API_PATHS: Readonly<Record<ApiName, string>> = paths

export const api = Object.fromEntries(
  (Object.keys(paths) as ApiName[]).map((name) => [
    name,
    ((body?: ApiBody) => request({ url: paths[name], method: 'POST', data: body })) as ApiFunction,
  ]),
) as Api
