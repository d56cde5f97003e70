// Certification: the order text of the paid primary certification, the real-name
// details and the three ID photos.
import { createHash, randomBytes } from 'node:crypto'
import type { Db, Member } from '../db.ts'
import type { RouteModule } from './types.ts'
import { uploadLink } from '../uploads.ts'
import { fail, int, ok, text } from './reply.ts'

export const ID_PHOTO_ROUTE = '/user/uploadidcard'
export const CERTIFY_FEE = '9.90'
const APP_ID = '2021000000000000'

/** 1 front, 2 back, 3 the member holding the card. */
const PHOTO_TYPES = new Set(['1', '2', '3'])

const ID_NUMBER = /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dXx])$/
const HAN_NAME = /^[\u4e00-\u9fa5\u00b7]{2,20}$/

/** The order text the app hands to the payment service unchanged. */
export function orderText(member: Member, now = new Date()): string {
  const tradeNo = `KV${now.getTime()}${randomBytes(3).toString('hex')}`
  const params: [string, string][] = [
    ['app_id', APP_ID],
    ['biz_content', JSON.stringify({ out_trade_no: tradeNo, total_amount: CERTIFY_FEE, subject: '初级认证费用', passback_params: String(member.id) })],
    ['charset', 'utf-8'],
    ['format', 'json'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'RSA2'],
    ['timestamp', now.toISOString().slice(0, 19).replace('T', ' ')],
    ['version', '1.0'],
  ]
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  const sign = createHash('sha256').update(query).digest('base64')
  return `${query}&sign=${encodeURIComponent(sign)}`
}

function photoTypesOf(db: Db, uid: number): Set<string> {
  return new Set(db.uploads.filter((u) => u.route === ID_PHOTO_ROUTE && u.uid === uid).map((u) => u.fields.type))
}

/** Certified once the details and all three photos are in. */
function settleCertification(db: Db, member: Member): void {
  const photos = photoTypesOf(db, member.id)
  if (member.id_number !== '' && [...PHOTO_TYPES].every((t) => photos.has(t))) member.is_certify = 1
}

export const certify: RouteModule = {
  api: [
    {
      path: '/getalipay/pay',
      member: true,
      handler({ member, log }) {
        if (member.is_approve !== 0) return fail('您已完成初级认证')
        log(`certification order for member ${member.id}`)
        return ok('下单成功', { payinfo: orderText(member) })
      },
    },
    {
      path: '/getalipay/usercertify',
      member: true,
      handler({ db, member, body }) {
        const name = text(body, 'cert_name')?.trim() ?? ''
        const number = text(body, 'cert_no')?.trim() ?? ''
        if (member.is_certify !== 0) return fail('已完成实名认证，不可修改')
        if (!HAN_NAME.test(name)) return fail('请输入真实姓名')
        if (!ID_NUMBER.test(number)) return fail('请输入正确的身份证号')
        member.real_name = name
        member.id_number = number
        settleCertification(db, member)
        return ok('提交成功')
      },
    },
  ],
  uploads: [
    {
      path: ID_PHOTO_ROUTE,
      accept: ({ fields }) => (PHOTO_TYPES.has(fields.type ?? '') ? null : fail('请选择证件照类型')),
      handler({ db, member, file }) {
        settleCertification(db, member)
        // code, msg, path in this order, the path written without escapes; only the owner gets its address
        return ok('上传成功', { path: uploadLink(db, file.path) })
      },
    },
  ],
  controls: [
    {
      // the member's ID photos as stored, for tests
      path: '/certify/photos',
      handler(db, body) {
        const uid = int(body, 'uid')
        return db.uploads.filter((u) => u.route === ID_PHOTO_ROUTE && (uid === null || u.uid === uid))
      },
    },
  ],
}
