/*
 * Mounts the two trade password sheets on their own and checks the request each one sends and the
 * events it raises. Both are driven through the same submit helper, which types a password, taps
 * the button and waits for the reply. A sheet does not hide itself: success raises close for the
 * parent to act on, while a refusal shows the server's message and raises nothing. The revoke
 * sheet takes its order from the store, the payment and release sheet from its props.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { answering } from '@/testing/http'
import { mountScreen } from '@/testing/screen'
import { useUi } from '@/testing/ui'
import Popup from './popup.vue'
import Popup2 from './popup2.vue'
import { fakeStore } from './order-testing'

const ui = useUi()

const password = (s: ReturnType<typeof mountScreen>) => s.w.find('input[aria-label="交易密码"]')

/** Types the trade password and taps the sheet's one button. */
async function submit(s: ReturnType<typeof mountScreen>, typed = '123456') {
  await password(s).setValue(typed)
  await s.w.find('button').trigger('click')
  await flushPromises()
}

describe('revoke sheet', () => {
  function revoke(reply = { code: 1, msg: '撤销成功' }) {
    const store = fakeStore({ id: 7 })
    store.getActiveOrder = { id: 31, details_type: 0 }
    const revokeOrder = answering(reply)
    // Both handlers write to one array because emitted() groups events by name and would not show
    // that updata comes before close.
    const events: string[] = []
    const s = mountScreen(Popup2, {
      http: { revokeOrder },
      store,
      props: { type: '1', onUpdata: (v: string) => events.push(`updata:${v}`), onClose: (v: string) => events.push(`close:${v}`) },
    })
    return { s, w: s.w, revokeOrder, store, events }
  }

  it('sends the picked order with the member and the password, then raises updata with its type and close', async () => {
    const { s, revokeOrder, store, events } = revoke()
    // Swaps the picked order after mounting. A request with 44 instead of 31 shows that the sheet
    // reads the store when it submits, not when it is created.
    store.getActiveOrder = { id: 44 }
    await submit(s)
    expect(revokeOrder).toHaveBeenCalledWith({ uid: 7, order_id: 44, password: '123456' })
    expect(ui.toasts.map((t) => t.title)).toEqual(['撤销成功'])
    expect(events).toEqual(['updata:1', 'close:'])
  })

  it('stays open on a refusal with the password in the field, raising nothing', async () => {
    const { s, w } = revoke({ code: 0, msg: '交易密码错误' })
    await submit(s, '000000')
    expect(ui.toasts.map((t) => t.title)).toEqual(['交易密码错误'])
    // emitted() gives undefined for an event that was never raised, so this also rules out a
    // single stray call.
    expect(w.emitted('updata')).toBeUndefined()
    expect(w.emitted('close')).toBeUndefined()
    expect((password(s).element as HTMLInputElement).value).toBe('000000')
  })

  it('closes by a glyph without a request', async () => {
    const { s, w, revokeOrder } = revoke()
    await s.tap('关闭')
    expect(w.emitted('close')).toEqual([['']])
    expect(revokeOrder).not.toHaveBeenCalled()
  })
})

describe('payment and release sheet', () => {
  // Mode 2 appears as a number and as text because the sheet has to treat both alike. The const
  // assertion keeps the route names as literal types, which lets them index the http object below.
  it.each([
    [1, '确定付款', '您确定要把本订单标记为已付款么？', '确定', 'confirmPayment'],
    [2, '确定放币', '您确定要进行放币操作么？', '放币', 'confirmReceipt'],
    ['2', '确定放币', '您确定要进行放币操作么？', '放币', 'confirmReceipt'],
  ] as const)('mode %j: %s, its question and button, and its request', async (status, title, question, button, route) => {
    // Both routes get a successful answer, so a request to the wrong one would be recorded and
    // caught by the check on the other route.
    const http = { confirmPayment: answering({ code: 1, msg: 'ok' }), confirmReceipt: answering({ code: 1, msg: 'ok' }) }
    const s = mountScreen(Popup, { http, store: fakeStore({ id: 7 }), props: { ids: '57', status } })
    const w = s.w
    expect(w.find('h3').text()).toBe(title)
    expect(w.text()).toContain(question)
    expect(w.find('button').text()).toBe(button)
    await submit(s)
    // The id goes in as the text '57' and must leave as the number 57, since this matcher does not
    // treat the two as equal.
    expect(http[route]).toHaveBeenCalledWith({ uid: 7, matching_id: 57, password: '123456' })
    const other = route === 'confirmPayment' ? 'confirmReceipt' : 'confirmPayment'
    expect(http[other]).not.toHaveBeenCalled()
    expect(w.emitted('close')).toEqual([['']])
  })

  it('stays open on a wrong password', async () => {
    const confirmPayment = answering({ code: 0, msg: '交易密码错误' })
    const s = mountScreen(Popup, { http: { confirmPayment }, store: fakeStore({ id: 7 }), props: { ids: 57, status: 1 } })
    const w = s.w
    await submit(s)
    expect(ui.toasts.map((t) => t.title)).toEqual(['交易密码错误'])
    expect(w.emitted('close')).toBeUndefined()
  })
})
