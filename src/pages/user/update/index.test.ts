import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  createTestNative,
  getPlatform,
  getStorageSync,
  nativeStorage,
  reLaunch,
  setHttpForm,
  setNative,
  setStorageSync,
  type DownloadRequest,
  type DownloadResponse,
  type NativeTestForm,
} from '@/runtime'
import type { VersionInfo } from '@/common/types/core'
import { mountScreen } from '@/testing/screen'
import { PAGE_TIMERS } from '@/testing/timers'
import { useUi } from '@/testing/ui'
import UpdateScreen from './index.vue'

vi.mock('@/runtime', async (orig) => ({
  ...(await orig<typeof import('@/runtime')>()),
  reLaunch: vi.fn(() => Promise.resolve()),
  getPlatform: vi.fn(() => 'android'),
  getWidgetVersion: vi.fn(() => Promise.resolve('1.0.0')),
}))

const ui = useUi({ timers: PAGE_TIMERS })

let native: NativeTestForm
let downloads: DownloadRequest[]
let finishDownload: (r: DownloadResponse | Error) => void

function fakeDownloads() {
  downloads = []
  setHttpForm({
    request: () => Promise.reject(new Error('unused')),
    upload: () => Promise.reject(new Error('unused')),
    download(req) {
      downloads.push(req)
      return new Promise((resolve, reject) => {
        finishDownload = (r) => (r instanceof Error ? reject({ errMsg: r.message }) : resolve(r))
      })
    },
  })
}

const packageRecord: VersionInfo = {
  version: '1.10',
  type: '0',
  android: { update: '/static/pkg/app-1.10.wgt', download: 'https://dl.example.com/app-android.apk' },
  ios: { update: '/static/pkg/app-ios.wgt', download: 'https://dl.example.com/app-ios.ipa' },
}

/** The screen shown with `record` as the store's update record, once its show has run. */
async function show(record: VersionInfo) {
  const s = mountScreen(UpdateScreen, { store: { getUpdate: record } })
  s.hook('onShow')
  await vi.advanceTimersByTimeAsync(0)
  return s
}

type Shown = Awaited<ReturnType<typeof show>>
const statusText = (s: Shown) => s.w.find('.update__text').text()
const percent = (s: Shown) => s.w.vm.upgrade

beforeEach(() => {
  native = createTestNative()
  setNative(native)
  fakeDownloads()
  vi.mocked(getPlatform).mockReturnValue('android')
})

describe('update screen', () => {
  it('shows the logo, the checking text and a green progress bar', async () => {
    const s = await show({})
    expect(s.w.find('img').attributes('src')).toBe('/static/app-logo.png')
    expect(statusText(s)).toBe('正在检查更新，请稍等')
    expect(s.w.find('.van-progress__portion').attributes('style')).toMatch(/#6eb92b|rgb\(110, 185, 43\)/)
    expect(downloads).toEqual([])
  })

  it('downloads the package from the server, follows progress, installs and restarts after the dialog', async () => {
    const s = await show(packageRecord)
    expect(statusText(s)).toBe('正在下载更新文件...')
    expect(downloads).toHaveLength(1)
    expect(downloads[0].url).toBe('/static/pkg/app-1.10.wgt')
    downloads[0].onProgress?.(42.9)
    await vi.advanceTimersByTimeAsync(0)
    expect(percent(s)).toBe(42)
    finishDownload({ statusCode: 200, tempFilePath: 'blob:tmp-1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(native.calls.find((c) => c.name === 'installPackage')?.args).toEqual(['blob:tmp-1'])
    expect(statusText(s)).toBe('更新成功')
    expect(percent(s)).toBe(100)
    expect(ui.modals).toEqual([{ title: '提示', content: '更新完成', showCancel: false }])
    expect(native.calls.map((c) => c.name)).toContain('restartApp')
    expect(nativeStorage.get('sVersion')).toBe('1.0.0')
  })

  it('reports a failed install with the runtime code and message, and still writes sVersion', async () => {
    native.script.install = { ok: false, code: 'E42', message: '包损坏' }
    nativeStorage.set('sVersion', '0.9.0')
    const s = await show(packageRecord)
    finishDownload({ statusCode: 200, tempFilePath: 'blob:tmp-2' })
    await vi.advanceTimersByTimeAsync(0)
    expect(statusText(s)).toBe('安装失败')
    expect(percent(s)).toBe(0)
    expect(ui.alerts).toEqual(['安装失败[E42]：包损坏'])
    expect(nativeStorage.get('sVersion')).toBe('0.9.0')
  })

  it.each([
    ['a status other than 200', { statusCode: 404, tempFilePath: 'blob:x' } as DownloadResponse],
    ['a failed download', new Error('downloadFile:fail timeout')],
  ])('shows the download failure on %s and installs nothing', async (_n, outcome) => {
    const s = await show(packageRecord)
    downloads[0].onProgress?.(30)
    finishDownload(outcome)
    await vi.advanceTimersByTimeAsync(0)
    expect(statusText(s)).toBe('下载失败，请检查网络')
    expect(ui.toasts).toEqual([{ title: '下载失败，请检查网络', icon: 'none' }])
    expect(percent(s)).toBe(30)
    expect(native.calls).toEqual([])
    expect(nativeStorage.get('sVersion')).toBe('')
  })

  it('does not start a second download when shown again while one runs', async () => {
    const s = await show(packageRecord)
    s.hook('onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toHaveLength(1)
    finishDownload({ statusCode: 500, tempFilePath: '' })
    await vi.advanceTimersByTimeAsync(0)
    s.hook('onShow')
    await vi.advanceTimersByTimeAsync(0)
    expect(downloads).toHaveLength(2)
    finishDownload({ statusCode: 500, tempFilePath: '' })
    await vi.advanceTimersByTimeAsync(0)
  })

  it.each([
    ['left', true],
    ['still open below', false],
  ])('shows the running download and its install on a screen opened while the first is %s', async (_n, leave) => {
    const first = await show(packageRecord)
    downloads[0].onProgress?.(42.9)
    if (leave) first.leave()
    const second = await show(packageRecord)
    expect(downloads).toHaveLength(1)
    expect([statusText(second), percent(second)]).toEqual(['正在下载更新文件...', 42])
    downloads[0].onProgress?.(80)
    await vi.advanceTimersByTimeAsync(0)
    expect(percent(second)).toBe(80)
    finishDownload({ statusCode: 200, tempFilePath: 'blob:tmp-3' })
    await vi.advanceTimersByTimeAsync(0)
    expect([statusText(second), percent(second)]).toEqual(['更新成功', 100])
    if (!leave) expect([statusText(first), percent(first)]).toEqual(['更新成功', 100])
    expect(ui.modals).toHaveLength(1)
    // the next screen starts over
    const third = await show({})
    expect([statusText(third), percent(third)]).toEqual(['正在检查更新，请稍等', 0])
  })

  it('hands the full package to the browser after clearing the member record, then relaunches into sign-in', async () => {
    setStorageSync('db_userInfo', { id: 5, token: 't' })
    const s = await show({ ...packageRecord, type: '1' })
    expect(getStorageSync('db_userInfo')).toEqual({})
    expect(native.calls).toEqual([{ name: 'openInBrowser', args: ['https://dl.example.com/app-android.apk'] }])
    expect(statusText(s)).toBe('正在检查更新，请稍等')
    await vi.advanceTimersByTimeAsync(999)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/user/login/login' })
  })

  it('uses the ios entry on any platform other than android', async () => {
    vi.mocked(getPlatform).mockReturnValue('web')
    await show({ ...packageRecord, type: '1' })
    expect(native.calls[0].args).toEqual(['https://dl.example.com/app-ios.ipa'])
    await vi.advanceTimersByTimeAsync(1000)
  })

  it.each([
    ['type given as a number', { ...packageRecord, type: 0 }],
    ['no entry for the platform', { version: '2', type: '0', ios: packageRecord.ios }],
    ['a package path off the server', { ...packageRecord, android: { update: '//evil.example/p.wgt' } }],
    ['a package path with a backslash host', { ...packageRecord, android: { update: '/\\evil.example/p.wgt' } }],
    ['a full-package address that is not a web address', { ...packageRecord, type: '1', android: { download: 'javascript:alert(1)' } }],
  ])('stays in the checking state with %s', async (_n, record) => {
    setStorageSync('db_userInfo', { id: 5 })
    const s = await show(record as VersionInfo)
    expect(statusText(s)).toBe('正在检查更新，请稍等')
    expect(downloads).toEqual([])
    expect(native.calls).toEqual([])
    expect(getStorageSync('db_userInfo')).toEqual({ id: 5 })
  })
})
