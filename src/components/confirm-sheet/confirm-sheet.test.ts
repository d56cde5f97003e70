/*
 * Drives the mounted confirmation sheet over a request double that the test settles by hand, so
 * its state can be checked before, during and after a request. Toasts are read from a UI recorder
 * installed before each test and removed after it. Submitting is tested mainly through the exposed
 * `run`, as a host calls it; the last tests click the rendered button and glyphs and read the
 * emitted events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ConfirmSheet from './confirm-sheet.vue'
import { held } from '@/testing/http'
import { recordUi, restoreUi, type UiEvents } from '@/testing/ui'

let ui: UiEvents
beforeEach(() => (ui = recordUi()))
afterEach(restoreUi)

function sheet() {
  const w = mount(ConfirmSheet, { props: { title: '撤单', question: '您确定要撤销本订单么?', button: '撤销' } })
  const send = held()
  // The password reaches the request only through the callback that `run` invokes, so the recorded
  // body shows exactly what the sheet passed on.
  const run = () => w.vm.run((password) => send({ password }) as never)
  return { w, send, run, type: (v: string) => w.find('input').setValue(v) }
}

const titles = () => ui.toasts.map((t) => t.title)

describe('confirmation sheet', () => {
  it('shows its texts and a masked field asking for the trade password', () => {
    const { w } = sheet()
    expect(w.find('h3').text()).toBe('撤单')
    expect(w.text()).toContain('您确定要撤销本订单么?')
    expect(w.find('input').attributes()).toMatchObject({ type: 'password', placeholder: '请输入交易密码' })
    expect(w.find('button').text()).toBe('撤销')
  })

  it('refuses an empty password however often it is tapped, sending nothing', async () => {
    const s = sheet()
    expect(await s.run()).toBe(false)
    expect(await s.run()).toBe(false)
    expect(titles()).toEqual(['请输入交易密码', '请输入交易密码'])
    expect(ui.toasts[0].icon).toBe('none')
    expect(s.send).not.toHaveBeenCalled()
    expect(s.w.vm.loading).toBe(false)
  })

  it('sends blanks as typed', async () => {
    const s = sheet()
    await s.type('  ')
    // The promise is left pending on purpose: the body is recorded at the moment of sending, and
    // no answer is needed.
    void s.run()
    expect(s.send.last().body).toEqual({ password: '  ' })
  })

  // Columns: case name, reply, result of `run`, text left in the field. The text '01' is refused
  // although it equals 1 as a number, so the code must not be converted before it is compared.
  // Acceptance empties the field; refusal keeps the password for another try.
  it.each([
    ['accepted', { code: 1, msg: '撤销成功' }, true, ''],
    ['refused', { code: 0, msg: '交易密码错误' }, false, '123456'],
    ['accepted as the text 1', { code: '1', msg: '撤销成功' }, true, ''],
    ['refused with any other text', { code: '01', msg: '撤销失败' }, false, '123456'],
  ])('%s: toast of the msg, result and field after', async (_case, reply, result, field) => {
    const s = sheet()
    await s.type('123456')
    const out = s.run()
    // Read before any answer, so the flag has to go up synchronously within `run`.
    expect(s.w.vm.loading).toBe(true)
    s.send.last().answer(reply)
    expect(await out).toBe(result)
    // Clearing the model reaches the input element only with the next render.
    await flushPromises()
    expect(titles()).toEqual([reply.msg])
    expect(s.w.vm.loading).toBe(false)
    expect((s.w.find('input').element as HTMLInputElement).value).toBe(field)
  })

  it('reports a failed request and keeps the password', async () => {
    const s = sheet()
    await s.type('123456')
    const out = s.run()
    s.send.last().fail()
    expect(await out).toBe(false)
    expect(titles()).toEqual(['发生未知错误'])
    expect(s.w.vm.from.password).toBe('123456')
    expect(s.w.vm.loading).toBe(false)
  })

  it('ignores a submit while its request is out', async () => {
    const s = sheet()
    await s.type('123456')
    const first = s.run()
    // The second call resolves false at once, without a toast: the list at the end holds only the
    // first call's 'ok'.
    expect(await s.run()).toBe(false)
    expect(s.send).toHaveBeenCalledTimes(1)
    s.send.last().answer({ code: 1, msg: 'ok' })
    expect(await first).toBe(true)
    expect(titles()).toEqual(['ok'])
  })

  it('raises submit from the button and close with an empty text from either glyph', async () => {
    const { w } = sheet()
    await w.find('button').trigger('click')
    for (const glyph of w.findAll('[role="button"]')) await glyph.trigger('click')
    expect(w.emitted('submit')).toHaveLength(1)
    expect(w.emitted('close')).toEqual([[''], ['']])
  })

  it('does not raise submit while the request is out (the button spins)', async () => {
    const s = sheet()
    await s.type('123456')
    void s.run()
    // The button must be drawn again in its loading state before the click, or the click would
    // meet the idle button.
    await flushPromises()
    await s.w.find('button').trigger('click')
    expect(s.w.emitted('submit')).toBeUndefined()
  })
})
