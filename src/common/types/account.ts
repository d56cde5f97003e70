// Records of the sign-in, registration and password routes.
import type { UserInfo } from './core'

/** The `list` of the sign-in reply: the member's id and login token, maybe more fields. */
export interface LoginList extends UserInfo {
  id: number | string
  token: string
}

/** The body of `sendCode`. */
export interface SendCodeBody {
  phone: string
}

/** The body of `register` (passwords and phone are encrypted on the wire). */
export interface RegisterBody {
  phone: string
  code: string
  password: string
  p_password: string
  transaction_password: string
  p_transaction_password: string
  mark_code: string
}

/** The body of `forgetPassword`: `type` 1 login password, 2 payment password. */
export interface ForgetPasswordBody {
  type: number | string
  phone: string
  code: string
  password: string
  p_password: string
}

/** The body of `changePassword`, which changes the member's real name (`password` is the new name). */
export interface ChangeNameBody {
  type?: string
  member_id?: number | string
  user_name?: string
  code: string
  phone?: string
  usedPassword: string
  password: string
  p_password: string
}

/** The body of `userBankAdd`: the six form texts as typed. */
export interface UserBankAddBody {
  uid?: number | string
  name: string
  identity: string
  card_num: string
  alipay_num: string
  bind_phone: string
  code: string
}
