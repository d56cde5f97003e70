/*
 * Checks the message centre from two sides: the exported time formatter on its own, and the
 * mounted screen fed by a request that stays open until the test answers it. A screen test fires
 * the load hook, settles the first request, then reads rows from the wrapper and the opened detail
 * from the document body. The screen is attached to the document so that the body lookup can find
 * the panel.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MessageItem } from '@/common/types/assets'
import { held } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Messages, { timeChange } from './message.vue'

const ui = useUi()

/**
 * Takes the month as 1 to 12 and gives local time in seconds, so at(2020, 3, 5, 9, 7, 3) is 5
 * March. Building in local time keeps the expected texts valid in whatever zone the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000

function screen() {
  const http = { infoCenter: held() }
  const store = { getUserInfo: { id: 8, token: 'tk' } }
  const s = mountScreen(Messages, { http, store, attach: true })
  const w = s.w
  // Answers the first request by index, so it suits one load per screen; a second call would
  // settle that same request again.
  const load = async (list: MessageItem[] | undefined, code: number | string = 1, msg = '获取成功') => {
    s.hook('onLoad', {})
    await flushPromises()
    http.infoCenter.calls[0].answer({ code, msg, list })
    await flushPromises()
  }
  const rows = () => w.findAll('.messages__row')
  const open = async (i: number) => {
    await rows()[i].find('[role="link"]').trigger('click')
    await flushPromises()
  }
  const panel = () => document.body.querySelector('.messages__detail')
  return { ...s, http, load, rows, open, panel }
}

describe('message time', () => {
  // Only the month is padded to two digits: March gives "03", while day 5 and 9:07:03 stay "5" and
  // "9:7:3". Seconds sent as text format the same way.
  it.each([
    [at(2020, 3, 5, 9, 7, 3), '2020-03-5 9:7:3'],
    [at(2020, 12, 16, 18, 45, 30), '2020-12-16 18:45:30'],
    [String(at(2021, 1, 1, 0, 0, 0)), '2021-01-1 0:0:0'],
  ])('writes %s as %s', (seconds, text) => {
    expect(timeChange(seconds)).toBe(text)
  })

  // The zone is fixed here because the expected text depends on it: second 0 is 8:00 in Shanghai.
  it.each([[undefined], [''], [0]])('takes %s as the epoch, in local time', (v) => {
    const tz = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(timeChange(v)).toBe('1970-01-1 8:0:0')
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (tz === undefined) delete process.env.TZ
      else process.env.TZ = tz
    }
  })

  it('shows a time that is not a number of seconds as sent', () => {
    expect(timeChange('2020-03-05 09:07')).toBe('2020-03-05 09:07')
  })
})

describe('message centre', () => {
  it('loads once at load with the member id and lists the messages in order', async () => {
    const s = screen()
    await s.load([{ info: '欢迎', add_time: at(2020, 3, 5, 9, 7, 3) }, { info: '兑换成功', add_time: 1 }], '1')
    expect(s.http.infoCenter).toHaveBeenCalledTimes(1)
    expect(s.http.infoCenter.calls[0].body).toEqual({ uid: 8 })
    expect(s.rows().map((r) => r.find('.messages__info').text())).toEqual(['欢迎', '兑换成功'])
    expect(s.rows()[0].find('.messages__time').text()).toBe('2020-03-5 9:7:3')
    await s.show()
    expect(s.http.infoCenter).toHaveBeenCalledTimes(1)
  })

  // The refusal carries a message in its list, which shows that the code decides and not the
  // presence of rows.
  it.each([
    ['an empty list', [], 1, '获取成功', []],
    ['a refusal', [{ info: 'x', add_time: 1 }], 0, '暂无权限', [{ title: '暂无权限', icon: 'none' }]],
  ])('with %s shows the heading alone', async (_n, list, code, msg, toasts) => {
    const s = screen()
    await s.load(list, code, msg)
    expect(s.w.find('.messages__heading').text()).toBe('全部消息')
    expect(s.rows()).toHaveLength(0)
    expect(ui.toasts).toEqual(toasts)
  })

  it('shows nothing more when the request fails', async () => {
    const s = screen()
    s.hook('onLoad', {})
    await flushPromises()
    s.http.infoCenter.calls[0].fail()
    await flushPromises()
    expect(s.rows()).toHaveLength(0)
    expect(ui.toasts).toEqual([])
  })

  // Both rows share one timestamp, so a row looked up by its time would open the wrong text.
  it('opens each row its own message, also for two of the same time', async () => {
    const s = screen()
    const t = at(2020, 12, 16, 18, 45, 30)
    await s.load([{ info: '第一条', add_time: t }, { info: '第二条', add_time: t }])
    await s.open(1)
    expect(s.panel()?.textContent).toContain('第二条')
    expect(s.panel()?.textContent).toContain('2020-12-16 18:45:30')
    await s.open(0)
    expect(s.panel()?.textContent).toContain('第一条')
    expect(s.panel()?.textContent).not.toContain('第二条')
  })

  it('shows a message without text as an empty line and an empty panel text', async () => {
    const s = screen()
    await s.load([{ add_time: at(2020, 3, 5, 9, 7, 3) }])
    expect(s.rows()[0].find('.messages__info').text()).toBe('')
    await s.open(0)
    expect(s.panel()?.querySelector('.messages__detail-title')?.textContent).toBe('消息')
    expect(s.panel()?.querySelector('.messages__detail-time')?.textContent).toBe('2020-03-5 9:7:3')
    expect(s.panel()?.querySelector('.messages__detail-info')?.textContent).toBe('')
  })

  // The single picture counted in the row is its own icon; markup rendered as HTML would add a
  // second.
  it('shows markup in a message as text', async () => {
    const s = screen()
    await s.load([{ info: '<img src=x onerror=alert(1)>', add_time: 1 }])
    expect(s.rows()[0].find('img.messages__icon').exists()).toBe(true)
    expect(s.rows()[0].findAll('img')).toHaveLength(1)
    expect(s.rows()[0].find('.messages__info').text()).toBe('<img src=x onerror=alert(1)>')
  })
})
