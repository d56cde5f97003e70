// Records of the certification routes and the ID-photo upload.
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

/** The ID-photo upload reply, sent as JSON text: `path` begins with "/" and is served below the server root. */
export interface IdPhotoReply {
  code: number | string
  msg?: string
  path?: string
}
