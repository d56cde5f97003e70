// Records of the certification routes.
import type { ApiReply } from './core'

/** The `getAlipay` reply: `payinfo` is the order text the payment service runs, passed on unchanged. */
export interface AlipayOrderReply extends ApiReply {
  payinfo?: string
}

/** The body of `userCertify`. */
export interface UserCertifyBody {
  cert_name: string
  cert_no: string
  uid: number | string | undefined
}
