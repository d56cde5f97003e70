// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Member } from '../db.ts'
import { memberOf, postApi, sessionOf, smsCode, startStandIn } from '../testing.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

type Reply = { code: number; msg: string; errCode?: number; data?: Record<string, unknown>[] }

const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)

const member = (phone: string) => memberOf(stand, phone)
const session = (phone: string) => sessionOf(stand, phone)
const codeFor = (phone: string) => smsCode(stand, phone)

const CARD = '6222020200112233445'
const BIND_PHONE = '13612345678'

async function addForm(change: Record<string, string> = {}) {
  const code = change.code ?? (await codeFor(change.bind_phone ?? BIND_PHONE))
  return { name: '张三', identity: '', card_num: CARD, alipay_num: 'demo@alipay.test', bind_phone: BIND_PHONE, ...change, code }
}

describe('payment accounts', () => {
  it('turns one submission with a card and an Alipay account into two entries of the member only', async () => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/user/userbankadd', { uid: m.id, ...(await addForm()) }, token)).toEqual({ code: 1, msg: '添加成功' })
    const list = await post('/user/userbank', { uid: m.id }, token)
    expect(list.code).toBe(1)
    expect(list.data).toEqual([
      expect.objectContaining({ type_: 1, code: CARD, add_time: expect.any(Number) }),
      expect.objectContaining({ type_: 0, code: 'demo@alipay.test' }),
    ])
    const other = session(TRADER.phone)
    expect((await post('/user/userbank', { uid: other.m.id }, other.token)).data).toEqual([])
  })

  // forms in turn, the reply to the last, the accounts held after
  const capCases: [string, Record<string, string>[], string, number][] = [
    ['one card and one Alipay account in one go', [{}], '添加成功', 2],
    ['a third account after two', [{}, { card_num: '' }], '最多添加2个收款账户', 2],
    ['two accounts where one is held', [{ alipay_num: '' }, {}], '最多添加2个收款账户', 1],
  ]

  it.each(capCases)('holds at most two accounts: %s', async (_case, forms, last, held) => {
    const { m, token } = session(DEMO.phone)
    const replies = []
    for (const [i, form] of forms.entries()) {
      replies.push((await post('/user/userbankadd', { uid: m.id, ...(await addForm({ bind_phone: `1361234567${i}`, ...form })) }, token)).msg)
    }
    expect(replies.at(-1)).toBe(last)
    expect((await post('/user/userbank', { uid: m.id }, token)).data).toHaveLength(held)
  })

  it('keeps the code of a submission refused for the cap', async () => {
    const { m, token } = session(DEMO.phone)
    await post('/user/userbankadd', { uid: m.id, ...(await addForm({ alipay_num: '' })) }, token)
    const form = { uid: m.id, ...(await addForm({ bind_phone: '13612345671' })) }
    expect(await post('/user/userbankadd', form, token)).toMatchObject({ code: 0, msg: '最多添加2个收款账户' })
    expect(await post('/user/userbankadd', { ...form, card_num: '' }, token)).toEqual({ code: 1, msg: '添加成功' })
  })

  it.each([
    [{ name: '' }, '姓名格式不正确'],
    [{ identity: '11010519491231002' }, '请输入正确的身份证号'],
    [{ card_num: '0222020200112233' }, '请输入正确的银行卡号'],
    [{ card_num: '', alipay_num: '' }, '请填写银行卡号或支付宝'],
    [{ code: '000000' }, '验证码错误或已过期'],
  ])('refuses %j with %s and adds nothing', async (change, msg) => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/user/userbankadd', { uid: m.id, ...(await addForm(change)) }, token)).toEqual({ code: 0, msg })
    expect(stand.db.paymentAccounts).toEqual([])
  })

  it('takes a code only once: the same submission twice adds one set', async () => {
    const { m, token } = session(DEMO.phone)
    const form = await addForm({ alipay_num: '' })
    expect((await post('/user/userbankadd', { uid: m.id, ...form }, token)).code).toBe(1)
    expect(await post('/user/userbankadd', { uid: m.id, ...form }, token)).toMatchObject({ code: 0, msg: '验证码错误或已过期' })
    expect(stand.db.paymentAccounts).toHaveLength(1)
  })

  it('deletes the member own account and refuses another member account as it refuses a missing one', async () => {
    const { token } = session(DEMO.phone)
    const other = session(TRADER.phone)
    await post('/user/userbankadd', { uid: other.m.id, ...(await addForm({ alipay_num: '' })) }, other.token)
    const theirs = stand.db.paymentAccounts[0]
    expect(await post('/user/userbankdel', { bid: theirs.id }, token)).toEqual({ code: 0, msg: '账户不存在' })
    expect(stand.db.paymentAccounts).toHaveLength(1)
    expect(await post('/user/userbankdel', { bid: 99999 }, token)).toEqual({ code: 0, msg: '账户不存在' })
    expect(await post('/user/userbankdel', { bid: String(theirs.id) }, other.token)).toEqual({ code: 1, msg: '删除成功' })
    expect(stand.db.paymentAccounts).toEqual([])
  })

  it.each(['/user/userbank', '/user/userbankadd'])('%s refuses a uid of another member', async (path) => {
    const { token } = session(DEMO.phone)
    expect(await post(path, { uid: member(TRADER.phone).id, ...(await addForm()) }, token)).toEqual({ code: 0, msg: '无权操作' })
    expect(stand.db.paymentAccounts).toEqual([])
  })

  it.each(['/user/userbank', '/user/userbankadd', '/user/userbankdel', '/Mydata/dataupdate'])('%s needs a signed-in caller', async (path) => {
    expect(await post(path, {})).toMatchObject({ code: 0, errCode: 401 })
  })
})

describe('change of the real name', () => {
  beforeEach(() => void (member(DEMO.phone).is_certify = 0))

  const body = (m: Member, name: string, again = name) => ({
    type: '', member_id: m.member_id, user_name: m.member_name, code: '', phone: m.member_mobile, usedPassword: '', password: name, p_password: again,
  })

  it('sets the token member real name', async () => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/Mydata/dataupdate', body(m, '王·小明'), token)).toEqual({ code: 1, msg: '修改成功' })
    expect(m.real_name).toBe('王·小明')
  })

  it.each([
    ['王', '王', '姓名格式不正确'],
    ['王小明', '王小红', '两次名字不一致'],
  ])('refuses %s / %s with %s', async (name, again, msg) => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/Mydata/dataupdate', body(m, name, again), token)).toEqual({ code: 0, msg })
    expect(m.real_name).toBe('张三')
  })

  it('refuses a certified member: the name is the one of the ID card', async () => {
    const { m, token } = session(DEMO.phone)
    m.is_certify = 1
    expect(await post('/Mydata/dataupdate', body(m, '王小明'), token)).toEqual({ code: 0, msg: '已完成实名认证，不可修改' })
    expect(m.real_name).toBe('张三')
  })

  it('refuses a member_id of another member', async () => {
    const { token } = session(DEMO.phone)
    const other = member(TRADER.phone)
    expect(await post('/Mydata/dataupdate', body(other, '王小明'), token)).toEqual({ code: 0, msg: '无权操作' })
    expect(other.real_name).toBe('李四')
  })
})

describe('sign-out', () => {
  it('ends the token: a later request with it is an expired sign-in', async () => {
    const { m, token } = session(DEMO.phone)
    expect(await post('/login/logout', {}, token)).toEqual({ code: 1, msg: '退出成功' })
    expect(await post('/user/userbank', { uid: m.id }, token)).toMatchObject({ code: 0, errCode: 401 })
    const other = session(TRADER.phone)
    expect((await post('/user/userbank', { uid: other.m.id }, other.token)).code).toBe(1)
  })

  it('answers without a token or with a dead one', async () => {
    expect(await post('/login/logout')).toEqual({ code: 1, msg: '退出成功' })
    expect(await post('/login/logout', {}, 'dead')).toEqual({ code: 1, msg: '退出成功' })
  })
})
