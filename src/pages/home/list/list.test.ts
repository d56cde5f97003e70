import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NavList, { timeChange1, timeChange2 } from './list.vue'

const ui = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
vi.mock('@/runtime', async (orig) => ({ ...(await orig<typeof import('@/runtime')>()), navigateTo: ui.navigateTo }))

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
  ui.navigateTo.mockClear()
})

describe('date tile', () => {
  it.each([
    // 5 March 2020 10:00 and 25 December 2020 12:00 in UTC+8
    [1583373600, 'Asia/Shanghai', '03-5', '星期四'],
    [1608868800, 'Asia/Shanghai', '12-25', '星期五'],
    // 1 March 2020 00:30 in UTC+8 is still 29 February in UTC
    [1582993800, 'Asia/Shanghai', '03-1', '星期日'],
    [1582993800, 'UTC', '02-29', '星期六'],
    ['1583373600', 'Asia/Shanghai', '03-5', '星期四'],
  ])('shows %j in %s as %s above %s', (date, tz, day, week) => {
    process.env.TZ = tz
    expect([timeChange1(date), timeChange2(date)]).toEqual([day, week])
    const w = mount(NavList, { props: { type: '1', goods: { id: 1, title: 't', content: 'c', date } } })
    expect(w.find('.home-list__day').text()).toBe(day)
    expect(w.find('.home-list__week').text()).toBe(week)
  })

  it.each([[undefined], [''], ['abc'], [null]])('shows an empty tile for a date of %j', (date) => {
    expect([timeChange1(date), timeChange2(date)]).toEqual(['', ''])
  })
})

describe('content row', () => {
  it.each([
    ['1', { id: 12, title: '绿色出行' }, '/pages/home/content/details?id=12&title=%E7%BB%BF%E8%89%B2%E5%87%BA%E8%A1%8C&type=1'],
    ['2', { id: '7', title: '净滩 & 植树 #1' }, '/pages/home/content/details?id=7&title=%E5%87%80%E6%BB%A9%20%26%20%E6%A4%8D%E6%A0%91%20%231&type=2'],
  ])('a tap on a row of type %s opens its details', async (type, goods, url) => {
    const w = mount(NavList, { props: { type, goods: { ...goods, content: '摘要', date: 1583373600 } } })
    expect(w.find('.home-list__title').text()).toBe(goods.title)
    expect(w.find('.home-list__summary').text()).toBe('摘要')
    await w.find('.home-list__summary').trigger('click')
    expect(ui.navigateTo).toHaveBeenCalledWith({ url })
  })

  it('shows the summary as text, never as markup', () => {
    const w = mount(NavList, { props: { type: '1', goods: { id: 1, title: '<b>t</b>', content: '<img src=x onerror=alert(1)>', date: 0 } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('.home-list__summary').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
