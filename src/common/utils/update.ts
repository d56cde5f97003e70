// The version check: asks the server for the newest version and offers it.
import { navigateTo, showModal } from '@/runtime'
import { api } from '../api'
import { useStore } from '../store'

export const UPDATE_ROUTE = '/pages/user/update/index'

function versionNumber(text: string): number {
  const digits = String(text).replace(/\./g, '')
  return /^\d+$/.test(digits) ? Number(digits) : NaN
}

/** Kept: dots are dropped and the rest read as one number, so 1.10 is newer than 2.0; the server numbers its releases for this order. */
export function checkVersion(current: string, remote: string): boolean {
  return versionNumber(remote) > versionNumber(current)
}

/** The flag (the settings screen passes "click") also reports an app that is current. */
export function update(version: string, showLatest?: string | boolean): void {
  api
    .update()
    .then(async (res) => {
      const record = res.data?.data
      if (!record || typeof record !== 'object' || !record.version) return
      const remote = String(record.version)
      if (checkVersion(version, remote)) {
        useStore().setUpdate(record)
        const { confirm } = await showModal({
          title: '提示',
          content: `检测到新版本${remote}`,
          confirmText: '马上更新',
          cancelText: '稍后更新',
        })
        if (confirm) setTimeout(() => navigateTo({ url: UPDATE_ROUTE }).catch(() => {}), 500)
        return
      }
      if (showLatest) await showModal({ title: '提示', content: `当前为最新版本${version}`, showCancel: false })
    })
    .catch(() => {})
}
