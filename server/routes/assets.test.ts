// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Member } from '../db.ts'
import { postApi, sessionOf, startStandIn } from '../testing.ts'
import { assets, type MachineRecord, type MessageRecord } from './assets.ts'
import { core } from './core.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn({ modules: { core, assets } })
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

type Reply = { code: number; msg: string; errCode?: number; list?: unknown[] }

const post = (path: string, body: Record<string, unknown> = {}, token?: string) => postApi<Reply>(stand, path, body, token)

const session = (phone: string) => sessionOf(stand, phone)

const machines = async (s: { m: Member; token: string }) => (await post('/user/usermine', { uid: s.m.id }, s.token)).list as MachineRecord[]
const buy = (s: { m: Member; token: string }, mine_id: unknown, type: unknown) => post('/user/userbuymine', { uid: s.m.id, mine_id, type }, s.token)

describe('mining machines', () => {
  it('lists every kind with the starter machine held and the remaining quantities', async () => {
    const list = await machines(session(DEMO.phone))
    expect(list.map((k) => [k.id, k.user_num, k.mine_max, k.surplus_num])).toEqual([
      [1, 1, 1, 0],
      [2, 0, 10, 10],
      [3, 0, 5, 5],
      [4, 0, 3, 3],
      [5, 0, -1, -1],
    ])
  })

  it.each([
    [1, 'TAV', 'tav'],
    [2, 'ZOB', 'zob'],
  ] as const)('an exchange paid with type %s takes the price in %s and adds the holding and activity', async (type, _c, field) => {
    const s = session(DEMO.phone)
    const before = { balance: s.m[field], lively: s.m.lively }
    expect(await buy(s, 2, type)).toEqual({ code: 1, msg: '兑换成功' })
    expect(s.m[field]).toBe(before.balance - 100)
    expect(s.m.lively).toBe(before.lively + 2)
    expect((await machines(s)).find((k) => k.id === 2)).toMatchObject({ user_num: 1, surplus_num: 9 })
    expect(stand.db.moneyLedger.filter((r) => r.uid === s.m.id)).toEqual([expect.objectContaining({ type, way: 2, change: 100, from: '兑换矿机' })])
  })

  it.each([
    ['the starter kind', 1, 1, '该矿机不可兑换'],
    ['an unknown kind', 99, 1, '矿机不存在'],
    ['no kind', undefined, 1, '矿机不存在'],
    ['an unknown currency', 2, 3, '请选择兑换方式'],
    ['a kind held to its limit', 4, 1, '已达到最大持有量'],
  ])('refuses %s', async (_n, id, type, msg) => {
    const s = session(DEMO.phone)
    if (id === 4) stand.db.mineHoldings.push({ uid: s.m.id, mine_id: 4, num: 3 })
    expect(await buy(s, id, type)).toEqual({ code: 0, msg })
  })

  it.each([
    [1, 'tav', 'TAV余额不足'],
    [2, 'zob', 'ZOB余额不足'],
  ] as const)('refuses an exchange above the balance (type %s) and changes nothing', async (type, field, msg) => {
    const s = session(DEMO.phone)
    s.m[field] = 99.5
    expect(await buy(s, 2, type)).toEqual({ code: 0, msg })
    expect(s.m[field]).toBe(99.5)
    expect((await machines(s)).find((k) => k.id === 2)?.user_num).toBe(0)
  })

  it('keeps holdings apart per member', async () => {
    const demo = session(DEMO.phone)
    await buy(demo, 3, 1)
    const trader = session(TRADER.phone)
    expect((await machines(trader)).find((k) => k.id === 3)?.user_num).toBe(0)
  })

  it('refuses a uid other than the token member', async () => {
    const demo = session(DEMO.phone)
    const trader = session(TRADER.phone)
    expect(await post('/user/userbuymine', { uid: trader.m.id, mine_id: 2, type: 1 }, demo.token)).toMatchObject({ code: 0, msg: '无权操作' })
    expect(trader.m.tav).toBe(5000)
  })
})

describe('message centre', () => {
  it('greets a member with welcome messages, newest first, and tells of an exchange', async () => {
    const s = session(DEMO.phone)
    const first = (await post('/article/infoCenter', { uid: s.m.id }, s.token)).list as MessageRecord[]
    expect(first).toHaveLength(3)
    expect(first.map((r) => r.add_time)).toEqual([...first.map((r) => r.add_time)].sort((a, b) => b - a))
    await buy(s, 2, 1)
    const after = (await post('/article/infoCenter', { uid: s.m.id }, s.token)).list as MessageRecord[]
    expect(after[0].info).toBe('您已成功兑换绿芽矿机一台，消耗100 TAV。')
  })

  it('lists only the token member\u2019s messages; a control replaces them', async () => {
    const s = session(DEMO.phone)
    await stand.fastify.inject({ method: 'POST', url: '/__control/assets/messages', payload: JSON.stringify({ phone: DEMO.phone, list: [{ info: '只此一条', add_time: 1600000000 }] }) })
    expect((await post('/article/infoCenter', { uid: s.m.id }, s.token)).list).toEqual([{ info: '只此一条', add_time: 1600000000 }])
    const t = session(TRADER.phone)
    expect((await post('/article/infoCenter', { uid: t.m.id }, t.token)).list).toHaveLength(3)
  })

  it('wants a signed-in member', async () => {
    expect(await post('/article/infoCenter', {})).toMatchObject({ errCode: 401 })
  })
})
