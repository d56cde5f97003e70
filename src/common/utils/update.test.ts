import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryArea, navigateTo, setStorageArea, setUiForm, webUi, type ModalOptions } from '@/runtime'
import { useStore } from '../store'
import { checkVersion, update } from './update'

const http = vi.hoisted(() => ({ update: vi.fn() }))
vi.mock('../api', () => ({ api: http }))
vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

let modals: ModalOptions[]
let answer: { confirm: boolean; cancel: boolean }

function serverSays(data: unknown, code = 1) {
  http.update.mockResolvedValue({ statusCode: 200, header: {}, data: { code, msg: '', data } })
}

async function settle() {
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  setStorageArea(memoryArea())
  setActivePinia(createPinia())
  modals = []
  answer = { confirm: true, cancel: false }
  setUiForm({ ...webUi, modal: (o) => (modals.push(o), Promise.resolve(answer)) })
  vi.mocked(navigateTo).mockClear()
  http.update.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  setUiForm(webUi)
})

describe('checkVersion', () => {
  it.each([
    ['1.9', '1.10', true],
    ['2.0', '1.10', true],
    ['1.1.0', '1.0.10', true],
    ['1.1.9', '1.2', false],
    ['1.2.3', '1.2.3', false],
    ['1.0.0', '1.0.1a', false],
    ['1.0a', '9.9.9', false],
    ['1.0', '', false],
    ['1.0', '0x10', false],
  ])('running %s, server %s: newer = %s', (current, remote, newer) => {
    expect(checkVersion(current, remote)).toBe(newer)
  })
})

describe('version check', () => {
  it('offers a newer version, stores it and opens the update screen 500 ms after confirm', async () => {
    const record = { version: '1.10', type: '0', android: { update: '/pkg/a.wgt', download: '' } }
    serverSays(record)
    update('1.9')
    await settle()
    expect(http.update).toHaveBeenCalledWith()
    expect(useStore().getUpdate).toEqual(record)
    expect(modals).toEqual([{ title: '提示', content: '检测到新版本1.10', confirmText: '马上更新', cancelText: '稍后更新' }])
    await vi.advanceTimersByTimeAsync(499)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/user/update/index' })
  })

  it('acts on a newer version also when the reply code is not 1', async () => {
    serverSays({ version: '2.0' }, 0)
    update('1.0')
    await settle()
    expect(modals).toHaveLength(1)
  })

  it('does nothing more on "稍后更新"', async () => {
    answer = { confirm: false, cancel: true }
    serverSays({ version: '2.0' })
    update('1.0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each([
    ['with the flag', 'click', [{ title: '提示', content: '当前为最新版本1.2.3', showCancel: false }]],
    ['without the flag', undefined, []],
  ])('reports a current app only %s', async (_n, flag, want) => {
    serverSays({ version: '1.2.3' })
    update('1.2.3', flag)
    await settle()
    expect(modals).toEqual(want)
    expect(useStore().getUpdate).toEqual({})
  })

  it.each([
    ['a record without version', () => serverSays({ type: '0' })],
    ['no record', () => serverSays(undefined)],
    ['a refused request', () => http.update.mockRejectedValue({ statusCode: 502 })],
  ])('stays silent on %s, flag or not', async (_n, arrange) => {
    arrange()
    update('1.0', 'click')
    await settle()
    expect(modals).toEqual([])
  })
})
