// Sign-in, the member's record, the version record and the fee ratio.
import { isDisabled, memberRecord } from '../db.ts'
import { PASSWORD_LOCKED, passwordVerdict } from './limits.ts'
import { DISABLED, fail, ok, text } from './reply.ts'
import type { RouteModule } from './types.ts'

export const core: RouteModule = {
  api: [
    {
      path: '/register/login',
      member: false,
      handler({ db, body }) {
        const userName = text(body, 'user_name')
        const password = text(body, 'password')
        if (!userName) return fail('请输入账户')
        if (!password) return fail('请输入密码')
        const m = db.memberByAccount(userName)
        if (!m) return fail('账号或密码错误')
        const verdict = passwordVerdict(db, 'login', m, password)
        if (verdict === 'locked') return fail(PASSWORD_LOCKED)
        if (verdict === 'wrong') return fail('账号或密码错误')
        if (isDisabled(m)) return fail(DISABLED.msg)
        return ok('登录成功', { list: { id: m.id, token: db.issueToken(m) } })
      },
    },
    {
      path: '/user/userinfo',
      member: true,
      handler: ({ member }) => ok('获取成功', { data: memberRecord(member) }),
    },
    {
      path: '/site/version',
      member: false,
      handler: ({ db }) => ok('获取成功', { data: db.version }),
    },
    {
      path: '/register/userother',
      member: true,
      handler: ({ db }) => ok('获取成功', { data: { ratio: db.market.ratio } }),
    },
  ],
}
