import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { navigateTo } from '@/runtime'
import type { UserInfo } from '@/common/types/core'
import type { TeamMember } from '@/common/types/team'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Tema, { changeText } from './tema.vue'
import Detailed from './tema/detailed.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ui = useUi()

const row = (phone: TeamMember['phone'], fields: Partial<TeamMember> = {}): TeamMember => ({ phone, lively: 3, team_count: 2, team_lively: 10.5, status: 1, ...fields })

function screen(user: UserInfo = { id: 8, push_count: 2, team_count: 5 }) {
  const http = { userTeamAll: held() }
  const s = mountScreen(Tema, { http, member: user })
  const w = s.w
  const answer = async (i: number, data: unknown, fields: Record<string, unknown> = {}) => {
    http.userTeamAll.calls[i].answer({ code: 1, msg: '获取成功', data, ...fields } as never)
    await flushPromises()
  }
  const rows = () => w.findAll('[data-testid="team-row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.text()))
  const leader = () => w.find('[data-testid="leader"]').text()
  return { ...s, http, answer, rows, leader }
}


describe('phone mask', () => {
  it.each([
    ['13412345682', '134**82'],
    [13412345682, '134**82'],
    ['1234', '123**34'],
    ['12', '12**12'],
    ['', '**'],
    [undefined, ''],
  ])('shows %j as %j', (phone, out) => {
    expect(changeText(phone)).toBe(out)
  })
})

describe('my team', () => {
  it('asks for the team with the member id on every show and replaces the table and referrer', async () => {
    const s = screen()
    await s.show()
    expect(s.http.userTeamAll).toHaveBeenCalledWith({ uid: 8 })
    expect(ui.loading).toEqual(['show:'])
    expect(s.leader()).toBe('推荐人:')
    await s.answer(0, [row('13412345682'), row('13900001111', { lively: '2.50', team_count: 0, team_lively: 0 })], { phone: '13800138000' })
    expect(ui.loading).toEqual(['show:', 'hide'])
    expect(s.rows()).toEqual([
      ['134**82', '3', '2', '10.5', '正常'],
      ['139**11', '2.50', '0', '0', '正常'],
    ])
    expect(s.leader()).toBe('推荐人: 13800138000')
    await s.show()
    await s.answer(1, [row('13700000000')], { phone: '13800138000' })
    expect(s.rows().map((r) => r[0])).toEqual(['137**00'])
  })

  it.each([
    [1, '正常'],
    ['1', '正常'],
    [0, '禁用'],
    [2, '禁用'],
    [undefined, '禁用'],
  ])('shows status %j as %s', async (status, text) => {
    const s = screen()
    await s.show()
    await s.answer(0, [row('13412345682', { status })])
    expect(s.rows()[0][4]).toBe(text)
  })

  it.each([
    [{ id: 8, push_count: 3, team_count: 12 }, '直推成员：3', '团队成员：12'],
    [{ id: 8, team_count: '7' }, '直推成员：0', '团队成员：7'],
    [{ id: 8, push_count: '', team_count: 0 }, '直推成员：0', '团队成员：0'],
  ])('shows the counts of %j', (user, push, team) => {
    const s = screen(user)
    expect(s.w.find('[data-testid="push_count"]').text()).toBe(push)
    expect(s.w.find('[data-testid="team_count"]').text()).toBe(team)
  })

  it('shows the header row alone for a member without direct members', async () => {
    const s = screen()
    await s.show()
    await s.answer(0, [], { phone: '' })
    expect(s.rows()).toEqual([])
    expect(s.w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['手机号', '个人活跃度', '团队人数', '团队活跃度', '状态'])
    expect(s.w.text()).not.toContain('暂无')
  })

  it.each([
    ['a refusal', (s: ReturnType<typeof screen>) => s.answer(1, undefined, { code: 0, errMsg: '查询失败' }), '查询失败'],
    ['a failed call', async (s: ReturnType<typeof screen>) => { s.http.userTeamAll.calls[1].fail(); await flushPromises() }, '出现未知错误'],
    ['a success without a list', (s: ReturnType<typeof screen>) => s.answer(1, null), '出现未知错误'],
  ])('keeps the earlier table and referrer after %s', async (_n, settle, message) => {
    const s = screen()
    await s.show()
    await s.answer(0, [row('13412345682')], { phone: '13800138000' })
    await s.show()
    await settle(s)
    expect(s.rows().map((r) => r[0])).toEqual(['134**82'])
    expect(s.leader()).toBe('推荐人: 13800138000')
    expect(ui.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(ui.loading.at(-1)).toBe('hide')
  })

  it('keeps the table of the latest show when an earlier reply comes last', async () => {
    const s = screen()
    await s.show()
    await s.show()
    await s.answer(1, [row('13700000000')], { phone: '13800138000' })
    await s.answer(0, [row('13412345682')], { phone: '13900139000' })
    expect(s.rows().map((r) => r[0])).toEqual(['137**00'])
    expect(s.leader()).toBe('推荐人: 13800138000')
  })

  it('opens the earnings from 收益明细 and does nothing on 我的等级', async () => {
    const s = screen()
    await s.tap('我的等级')
    expect(navigateTo).not.toHaveBeenCalled()
    await s.tap('收益明细')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/earnings/index' })
  })
})

describe('reward detail', () => {
  it('shows twenty fixed rows and asks for nothing', () => {
    const http = { userTeamAll: vi.fn() }
    const { w, hook } = mountScreen(Detailed, { http, member: {}, query: {} })
    hook('onShow')
    const rows = w.findAll('[data-testid="reward-row"]').map((r) => r.findAll('[role="cell"]').map((c) => c.text()))
    expect(rows).toEqual(Array.from({ length: 20 }, () => ['姓名', '134**82']))
    expect(w.findAll('[role="columnheader"]').map((c) => c.text())).toEqual(['直推奖励', '动态奖励'])
    expect(http.userTeamAll).not.toHaveBeenCalled()
  })
})
