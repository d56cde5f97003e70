// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, memberRecord, TRADER, type Member } from '../db.ts'
import { postApi, startStandIn, type Reply } from '../testing.ts'
import { cents } from './limits.ts'

let stand: StandIn
beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)
const member = (phone: string): Member => stand.db.memberByPhone(phone)!
const hundredths = Array.from({ length: 9999 }, (_, i) => i + 1)

describe('amount texts', () => {
  it('reads every two-decimal amount from 0.01 to 99.99 exactly, as text and as a number', () => {
    const wrong = hundredths.filter((c) => {
      const text = `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`
      return cents({ v: text }, 'v') !== c || cents({ v: c / 100 }, 'v') !== c
    })
    expect(wrong).toEqual([])
  })

  it.each([
    ['1.005', 'places'],
    ['0.123456789', 'places'],
    ['2.500', 'places'],
    [' 2.5 ', 250],
    ['007.10', 710],
    ['0', 0],
    ['-1', null],
    ['1e2', null],
    ['1.', null],
    ['.5', null],
    ['', null],
    ['abc', null],
    ['1000000000', null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j', (v, want) => {
    expect(cents({ v }, 'v')).toBe(want)
  })
})

describe('offer amounts', () => {
  // no password: the reply after the amount checks tells an accepted amount without a password check
  it('accepts every unit price and amount from 0.01 to 99.99', async () => {
    const token = stand.db.issueToken(member(DEMO.phone))
    const uid = member(DEMO.phone).id
    const refused: number[] = []
    for (const c of hundredths) {
      const v = (c / 100).toFixed(2)
      const r = await post('/Transaction/buy_order', { uid, money: v, num: v }, token)
      if (r.msg !== '请输入交易密码') refused.push(c)
    }
    expect(refused).toEqual([])
  }, 60_000)

  it.each([
    ['0.07', '0.29', 0.07, 0.29],
    [1.1, 8.2, 1.1, 8.2],
    ['6.50', '100', 6.5, 100],
  ])('publishes %j TAV at %j as the amounts sent', async (money, num, wantMoney, wantNum) => {
    const m = member(DEMO.phone)
    const r = await post('/Transaction/buy_order', { uid: m.id, money, num, password: DEMO.tradePassword }, stand.db.issueToken(m))
    expect(r).toEqual({ code: 1, msg: '发布成功' })
    expect(stand.db.offers.at(-1)).toMatchObject({ money: wantMoney, num: wantNum, balance: wantNum })
  })

  it.each([
    [{ money: '1.005' }, '单价最多保留两位小数'],
    [{ money: '0.00' }, '单价应大于0'],
    [{ money: '-1' }, '单价应大于0'],
    [{ num: '0.001' }, '数量最多保留两位小数'],
    [{ num: '0' }, '请输入正确的数量'],
    [{ num: 'ten' }, '请输入正确的数量'],
  ])('refuses %j with "%s"', async (change, msg) => {
    const m = member(DEMO.phone)
    const body = { uid: m.id, money: '1.5', num: '10', password: DEMO.tradePassword, ...change }
    expect(await post('/Transaction/buy_order', body, stand.db.issueToken(m))).toEqual({ code: 0, msg })
    expect(stand.db.offers).toEqual([])
  })
})

describe('balances', () => {
  async function transfer(money: unknown): Promise<Reply> {
    const m = member(DEMO.phone)
    const token = stand.db.issueToken(m)
    expect(await post('/register/sendcode', { phone: DEMO.phone })).toMatchObject({ code: 1 })
    const code = stand.db.smsCodes.at(-1)!.code
    stand.db.smsCodes.at(-1)!.time -= 60
    return post('/user/usertransferaccounts', { uid: m.id, phone: TRADER.phone, money, code }, token)
  }

  it.each([
    ['0.123456789', '转账数量最多两位小数'],
    ['0.09', '最低转账数量为0.1'],
    ['-1', '转账数量格式不正确'],
    ['1e1', '转账数量格式不正确'],
  ])('a transfer of %j is refused with "%s"', async (money, msg) => {
    expect(await transfer(money)).toEqual({ code: 0, msg })
    expect([member(DEMO.phone).tav, member(TRADER.phone).tav]).toEqual([1000, 5000])
  })

  it.each([
    // amount, ratio, what the sender has after, what the recipient has after
    ['0.29', 0.07, 999.71, 5000.27],
    ['0.1', 0.05, 999.9, 5000.09],
    [0.5, 0.25, 999.5, 5000.37],
    ['1000', 0.07, 0, 5930],
  ])('a transfer of %j at the ratio %d leaves exact hundredths', async (money, ratio, sender, recipient) => {
    stand.db.market.ratio = ratio
    expect(await transfer(money)).toEqual({ code: 1, msg: '转账成功' })
    expect([member(DEMO.phone).tav, member(TRADER.phone).tav]).toEqual([sender, recipient])
  })

  it('holds balances as whole hundredths and sends them in units', async () => {
    const m = member(DEMO.phone)
    stand.db.market.ratio = 0.07
    const token = stand.db.issueToken(m)
    const account = stand.db.nextId()
    stand.db.paymentAccounts.push({ id: account, uid: m.id, type_: 0, code: 'z@pay.test', name: '张三', bank: '', add_time: 0 })
    for (const num of ['0.07', '0.29', '1.1', '8.2']) {
      expect(await post('/Transaction/sell_order', { uid: m.id, money: '1', num, aid: account, password: DEMO.tradePassword }, token)).toMatchObject({ code: 1 })
    }
    // held: each amount and its fee (0.07 of it, to the hundredth)
    expect(m.cents.tav).toBe(100000 - (7 + 0) - (29 + 2) - (110 + 8) - (820 + 57))
    expect(memberRecord(m).tav).toBe(989.67)
    for (const x of stand.db.members) expect(Object.values(x.cents).every(Number.isInteger)).toBe(true)
  })

  it('refuses a balance finer than a hundredth', async () => {
    const res = await stand.fastify.inject({ method: 'POST', url: '/__control/member', payload: JSON.stringify({ phone: DEMO.phone, tav: 1.005 }) })
    expect(res.statusCode).toBe(400)
    expect(member(DEMO.phone).tav).toBe(1000)
  })
})
