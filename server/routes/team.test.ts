// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from '../app.ts'
import { DEMO, TRADER, type Member } from '../db.ts'
import { memberOf, postApi, startStandIn } from '../testing.ts'
import { fillIncomes } from './team.ts'

let stand: StandIn

beforeAll(async () => {
  stand = await startStandIn()
})
afterAll(() => stand.close())
beforeEach(() => stand.db.reset())

interface Reply {
  code: number
  msg: string
  errMsg?: string
  phone?: string
  total_page?: number
  addup?: string
  data?: Record<string, unknown>[]
}

const post = (path: string, body: Record<string, unknown>, token?: string) => postApi<Reply>(stand, path, body, token)

const member = (phone: string) => memberOf(stand, phone)

/**
 * `fields` is spread last, so a test can set or override a column of the new member.
 */
const add = (phone: string, invitedBy: Member, fields: Partial<Member> = {}) =>
  stand.db.addMember({ phone, password: 'pw123456a', invited_by: invitedBy.id, ...fields })

describe('team', () => {
  it('lists the direct members with their whole teams, and the referrer\'s number, every phone masked', async () => {
    const demo = member(DEMO.phone)
    const trader = member(TRADER.phone)
    const a = add('13700000001', trader, { lively: 4 })
    add('13700000002', a, { lively: 2.5 })
    add('13700000003', demo, { lively: 7, status: 0 })
    const fresh = add('13700000004', trader)
    // The demo member's direct members are the trader and 137**03. Below the trader stand `a`, the
    // one `a` invited and `fresh`, so team_count is 3 and team_lively 4 + 2.5 + 0 = 6.5; the
    // trader's own 3 is left out. A direct member with status 0 is still listed.
    expect(await post('/user/userteamall', { uid: demo.id }, stand.db.issueToken(demo))).toMatchObject({
      code: 1,
      phone: '',
      data: [
        { phone: '139**00', lively: 3, team_count: 3, team_lively: 6.5, status: 1 },
        { phone: '137**03', lively: 7, team_count: 0, team_lively: 0, status: 0 },
      ],
    })
    const own = await post('/user/userteamall', { uid: fresh.id }, stand.db.issueToken(fresh))
    expect(own).toMatchObject({ code: 1, phone: '139**00', data: [] })
  })

  it('answers only for the token\'s member', async () => {
    const demo = member(DEMO.phone)
    // `userTeamAll` does not read `uid`, so the refusal of another member's id comes before the
    // handler runs.
    const reply = await post('/user/userteamall', { uid: member(TRADER.phone).id }, stand.db.issueToken(demo))
    expect(reply.code).toBe(0)
  })
})

describe('incomes', () => {
  it('pages one currency of the member, newest first, with the page total and the sum', async () => {
    const fresh = stand.db.addMember({ phone: '13712345678', password: 'pw123456a' })
    stand.db.incomesSeeded = true
    fillIncomes(stand.db, fresh, 1, 45)
    // Rows of a second currency: if the type filter let them through, the page total, the sum and
    // the row counts below would be off.
    fillIncomes(stand.db, fresh, 2, 3)
    const token = stand.db.issueToken(fresh)
    const pages = await Promise.all([1, 2, 3, 4].map((page) => post('/user/userincome', { uid: fresh.id, type: 1, page, limit: 20 }, token)))
    // 45 rows at 20 a page make 3 pages of 20, 20 and 5. Page 4 lies past the end and is an empty
    // success, not a refusal.
    expect(pages.map((p) => [p.code, p.data?.length, p.total_page])).toEqual([[1, 20, 3], [1, 20, 3], [1, 5, 3], [1, 0, 3]])
    const times = pages.flatMap((p) => p.data!.map((r) => r.add_time as number))
    // Sorts a copy, since `sort` works in place and would otherwise reorder the list it is
    // compared with.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const sum = stand.db.incomes.filter((r) => r.uid === fresh.id && r.type === 1).reduce((s, r) => s + r.change, 0)
    expect(Number(pages[0].addup)).toBeCloseTo(sum, 6)
    expect(pages[0].data![0]).toEqual({ add_time: expect.any(Number), text: expect.any(String), change: expect.stringMatching(/^\d+\.\d{4}$/), source: expect.any(String) })
  })

  it('gives a member without incomes an empty list and no pages', async () => {
    const fresh = stand.db.addMember({ phone: '13712345678', password: 'pw123456a' })
    const reply = await post('/user/userincome', { uid: fresh.id, type: 3, page: 1, limit: 20 }, stand.db.issueToken(fresh))
    expect(reply).toMatchObject({ code: 1, data: [], total_page: 0, addup: '0.0000' })
  })

  it('fills the demo member\'s incomes on first use', async () => {
    const demo = member(DEMO.phone)
    const reply = await post('/user/userincome', { uid: demo.id, type: 2, page: 1, limit: 20 }, stand.db.issueToken(demo))
    // The demo member gets 25 incomes of type 2, so ceil(25 / 20) = 2 pages and a full first one.
    // This needs the reset to clear `incomesSeeded`, which an earlier test sets.
    expect(reply).toMatchObject({ code: 1, total_page: 2 })
    expect(reply.data).toHaveLength(20)
  })

  it.each([
    [{ type: 4, page: 1, limit: 20 }, '收益类型错误'],
    [{ type: 1, page: 0, limit: 20 }, '分页参数错误'],
    [{ type: 1, page: 1, limit: 1000 }, '分页参数错误'],
  ])('refuses %j with an errMsg', async (body, message) => {
    const demo = member(DEMO.phone)
    expect(await post('/user/userincome', { uid: demo.id, ...body }, stand.db.issueToken(demo))).toMatchObject({ code: 0, errMsg: message })
  })
})
