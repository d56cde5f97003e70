import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getStorageSync, reLaunch, setStorageSync } from '@/runtime'
import { answering, failed, reply } from '@/testing/http'
import { leaveBeforeRelaunch, mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import ChangeName from './changeName.vue'

vi.mock('@/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/runtime')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const ui = useUi({ timers: ['setTimeout', 'clearTimeout'] })

const member = { id: 8, member_id: 8, member_name: 'demo', member_mobile: '13800138000', real_name: '张三' }

function screen(changePassword = answering(reply(1, '修改成功')), query: Record<string, string> = { type: '3' }) {
  const loginOut = answering(reply(1))
  const s = mountScreen(ChangeName, { http: { changePassword, loginOut }, member, query })
  return { ...s, changePassword, loginOut }
}

describe('change of real name', () => {
  it('shows the same sample name for every member, not the member own', () => {
    const s = screen()
    const fixed = s.w.find('input[readonly]')
    expect((fixed.element as HTMLInputElement).value).not.toBe(member.real_name)
    expect((fixed.element as HTMLInputElement).value).toMatch(/^[\u4e00-\u9fa5]{2,4}$/)
  })

  it.each([
    ['a one-character name', '王', '王', '姓名格式不正确'],
    ['a valid name and a different second entry', '王小明', '王小红', '两次名字不一致'],
    ['an invalid first entry beside a valid second', 'Wang', '王小明', '两次名字不一致'],
    ['a Latin second entry', '王小明', 'Wang', '姓名格式不正确'],
  ])('refuses %s and sends nothing', async (_n, first, second, message) => {
    const s = screen()
    await s.fill({ 修改名字: first, 确认修改名字: second })
    await s.tap('提交')
    expect(ui.titles()).toEqual([message])
    expect(s.changePassword).not.toHaveBeenCalled()
  })

  it.each([1, '1'])('on code %j sends the member fields with empty code and old password, then relaunches into sign-in 500 ms later', async (code) => {
    setStorageSync('db_userInfo', member)
    const s = screen(answering(reply(code, 'ok')))
    await s.fill({ 修改名字: '王·小明', 确认修改名字: '王·小明' })
    await s.tap('提交')
    expect(s.changePassword).toHaveBeenCalledWith({
      type: '3', member_id: 8, user_name: 'demo', code: '', phone: '13800138000', usedPassword: '', password: '王·小明', p_password: '王·小明',
    })
    expect(ui.toasts).toEqual([{ title: '修改成功', icon: 'success' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
    // Kept: the stored member survives and the server is not told of a sign-out; the launch screen takes the next start to the home tab
    expect(getStorageSync('db_userInfo')).toEqual(member)
    expect(s.loginOut).not.toHaveBeenCalled()
  })

  it('relaunches into sign-in 500 ms after 修改成功 even when the screen is left at 200 ms', async () => {
    const s = screen()
    await s.fill({ 修改名字: '王小明', 确认修改名字: '王小明' })
    await s.tap('提交')
    await leaveBeforeRelaunch(s)
  })

  it('sends no type when opened without a query', async () => {
    const s = screen(undefined, {})
    await s.fill({ 修改名字: '王小明', 确认修改名字: '王小明' })
    await s.tap('提交')
    expect(s.changePassword.mock.calls[0][0]).not.toHaveProperty('type', expect.anything())
  })

  it('shows a refusal, keeps the form and sends again on the next tap', async () => {
    const s = screen(answering(reply(0, '无权操作')))
    await s.fill({ 修改名字: '王小明', 确认修改名字: '王小明' })
    await s.tap('提交')
    await s.tap('提交')
    expect(ui.titles()).toEqual(['无权操作', '无权操作'])
    expect(s.changePassword).toHaveBeenCalledTimes(2)
    expect((s.w.find('input[placeholder="修改名字"]').element as HTMLInputElement).value).toBe('王小明')
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).not.toHaveBeenCalled()
  })

  it('adds nothing of its own to a failed request', async () => {
    const s = screen(answering(failed()))
    await s.fill({ 修改名字: '王小明', 确认修改名字: '王小明' })
    await s.tap('提交')
    await flushPromises()
    expect(ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(reLaunch).not.toHaveBeenCalled()
  })
})
