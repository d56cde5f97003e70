import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answering, type Answer } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import { datePart } from '@/common/format'
import Notice, { fadeColour } from './notice.vue'
import NoticeDetails, { PLACEHOLDER } from './notice/details.vue'

const rt = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateTo: rt.navigateTo }))
const ui = useUi()


const three = [
  { id: 3, title: '关于系统升级维护的公告', add_time: '2020-03-16 09:30:00' },
  { id: 1, title: '平台广告投放规则更新', add_time: '2020-03-01' },
  { id: 2, title: '环保驿站营业时间调整', add_time: '2020/02/29 18:00' },
]

function list(first: Answer = { code: 1, list: three }) {
  const noticeList = answering(first)
  const s = mountScreen(Notice, { http: { noticeList }, attach: true })
  const show = async (reply?: Answer) => {
    if (reply) noticeList.set(reply)
    await s.show()
  }
  const rows = () => s.w.findAll('.notice__row').map((r) => [r.find('.notice__title').text(), r.find('.notice__date').text()])
  return { ...s, noticeList, show, rows }
}

describe('announcement list', () => {
  it('shows the rows in the server order with the date part of add_time, on every show', async () => {
    const s = list()
    await s.show()
    expect(s.rows()).toEqual([
      ['关于系统升级维护的公告', '2020-03-16'],
      ['平台广告投放规则更新', '2020-03-01'],
      ['环保驿站营业时间调整', '2020/02/29'],
    ])
    await s.show({ code: '1', list: three.slice(1) })
    expect(s.noticeList).toHaveBeenCalledTimes(2)
    expect(s.rows()).toHaveLength(2)
  })

  it.each([
    ['2020-03-16 09:30:00', '2020-03-16'],
    ['2020-03-16', '2020-03-16'],
    [' 09:30', ''],
    ['3月16日 上午', '3月16日'],
    [undefined, ''],
    [1584322200, ''],
  ])('cuts add_time %j to %j', (addTime, shown) => {
    expect(datePart(addTime)).toBe(shown)
  })

  it.each([
    ['a refused reply', { code: 0, list: [] }],
    ['a failed request', new Error('网络异常')],
  ])('keeps the rows after %s and shows nothing', async (_n, reply) => {
    const s = list()
    await s.show()
    await s.show(reply)
    expect(s.rows()).toHaveLength(3)
    expect(ui.toasts).toEqual([])
  })

  it('shows no rows and no message for an empty list', async () => {
    const s = list({ code: 1, list: [] })
    await s.show()
    expect(s.rows()).toEqual([])
    expect(s.w.find('[data-testid="notice-list"]').text()).toBe('广告中心')
  })

  it('opens the details of a tapped row with its id and title', async () => {
    const s = list({ code: 1, list: [{ id: 9, title: '通知 A&B', add_time: '2020-03-16 09:30:00' }] })
    await s.show()
    await s.w.find('.notice__date').trigger('click')
    expect(rt.navigateTo).toHaveBeenCalledWith({ url: '/pages/home/notice/details?id=9&title=%E9%80%9A%E7%9F%A5%20A%26B' })
  })

  it.each([
    [0, 'rgba(253,208,71,0)'],
    [50, 'rgba(253,208,71,0.5)'],
    [100, 'rgba(253,208,71,1)'],
    [640, 'rgba(253,208,71,1)'],
  ])('fades the title bar in at a scroll of %i px: %s', async (top, colour) => {
    expect(fadeColour(top)).toBe(colour)
    const s = list()
    await s.show()
    const area = s.w.find('[data-testid="notice-list"]')
    ;(area.element as HTMLElement).scrollTop = top
    await area.trigger('scroll')
    expect(s.w.findComponent({ name: 'NavBar' }).props('backgroundColor')).toBe(colour)
  })
})

describe('announcement details', () => {
  function details(replies: Answer[]) {
    const detailNotice = answering(...replies, { code: 0 })
    const s = mountScreen(NoticeDetails, { http: { detailNotice } })
    return { ...s, detailNotice, body: () => s.w.find('[data-testid="content"]').text() }
  }

  it('shows the title of the route and the placeholder until the reply, then the body; every show asks again', async () => {
    const s = details([{ code: 1, list: { id: 9, title: '通知', content: '<p>维护时间：周日凌晨</p>' } }, { code: 0 }])
    s.hook('onLoad', { id: '9', title: '通知 A&B' })
    s.hook('onShow')
    expect(s.body()).toBe(PLACEHOLDER)
    expect(PLACEHOLDER).toMatch(/^\d{18}$/)
    await flushPromises()
    expect(s.body()).toBe('维护时间：周日凌晨')
    expect(s.w.find('h1').text()).toBe('通知 A&B')
    s.hook('onShow')
    await flushPromises()
    expect(s.detailNotice.mock.calls).toEqual([[{ id: '9' }], [{ id: '9' }]])
    expect(s.body()).toBe('维护时间：周日凌晨')
  })

  it.each([
    ['a refused reply', { code: 0, msg: '公告不存在' }],
    ['a failed request', new Error('网络异常')],
  ])('keeps the placeholder after %s', async (_n, reply) => {
    const s = details([reply])
    s.hook('onLoad', { id: '1', title: '' })
    s.hook('onShow')
    await flushPromises()
    expect(s.body()).toBe(PLACEHOLDER)
  })
})
