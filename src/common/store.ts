// The shared store: six keys, six mutations, the actions screens call.
import { defineStore, getActivePinia } from 'pinia'
import { getStorageSync, removeStorage, setStorage } from '@/runtime'
import type { Api } from './api'
import { isOk, isRecord } from './reply'
import type { PaymentAccount, Quotation, StoreRecord, TradeSummary, UserInfo, VersionInfo } from './types/core'

export interface StoreState {
  userInfo: UserInfo
  quotation: Quotation
  price: TradeSummary
  activeOrder: StoreRecord
  update: VersionInfo
  address: PaymentAccount[]
}

import { USER_INFO_KEY } from './storage-keys'

export { USER_INFO_KEY }

const MUTATIONS = {
  SET_USER_INFO: 'userInfo',
  SET_PRICE: 'price',
  SET_QUOTATION: 'quotation',
  SET_ACTIVEORDER: 'activeOrder',
  SET_UPDATE: 'update',
  SET_ADDRESS: 'address',
} as const satisfies Record<string, keyof StoreState>

export type MutationName = keyof typeof MUTATIONS

// A member refresh sent before a sign-out must not store the record again when its reply comes late.
let signOuts = 0

/**
 * Drops the stored member record and every member value in memory, at sign-out or an expired sign-in;
 * refreshes still out are void from here.
 */
export function forgetUserInfo(): Promise<void> {
  signOuts += 1
  const pinia = getActivePinia()
  if (pinia) useStore(pinia).forgetMember()
  return removeStorage(USER_INFO_KEY)
}

/**
 * Taken when a member refresh is sent: says whether its reply may still be stored, that is no sign-out came
 * between and `alive()` (the asking screen is still loaded) holds.
 */
export function refreshGuard(alive: () => boolean = () => true): () => boolean {
  const sentAt = signOuts
  return () => sentAt === signOuts && alive()
}

function isEmptyStored(v: unknown): boolean {
  return v === '' || v === null || v === undefined
}

function readStoredUser(): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: getStorageSync(USER_INFO_KEY) }
  } catch {
    return { ok: false }
  }
}

export const useStore = defineStore('kestova', {
  state: (): StoreState => ({
    userInfo: {},
    quotation: {},
    price: {},
    activeOrder: {},
    update: {},
    address: [],
  }),
  getters: {
    getUserInfo(state): UserInfo {
      const mem = (state.userInfo ?? {}) as UserInfo
      const stored = readStoredUser()
      // unreadable storage: the in-memory record (or an empty one) stands in
      if (!stored.ok || isEmptyStored(stored.value)) return mem
      if (Object.keys(mem).length >= 2) return mem
      return (typeof stored.value === 'object' ? stored.value : mem) as UserInfo
    },
    getQuotation: (state): Quotation => state.quotation,
    getPrice: (state): TradeSummary => state.price,
    getActiveOrder: (state): StoreRecord => state.activeOrder,
    getAddress: (state): PaymentAccount[] => state.address,
    getUpdate: (state): VersionInfo => state.update,
  },
  actions: {
    /** A commit under a name outside the mutation table changes nothing. */
    commit(name: string, payload: unknown): void {
      if (!Object.prototype.hasOwnProperty.call(MUTATIONS, name)) return
      const key = MUTATIONS[name as MutationName]
      ;(this.$state as Record<keyof StoreState, unknown>)[key] = payload
    },
    /** Persists the record, then commits it; rejects when the write fails. */
    async setUserInfo(record: UserInfo): Promise<UserInfo> {
      await setStorage(USER_INFO_KEY, record)
      this.commit('SET_USER_INFO', record)
      return record
    },
    /**
     * Refreshes the member record with a newer getUserInfo `data`, laid over the record as it stands when the
     * reply comes (another reply may have landed meanwhile). Nothing is stored after a sign-out between, or once
     * `alive()` fails (the asking screen is gone); a refusal or a failed request keeps the record.
     */
    async refreshUserInfo(http: Pick<Api, 'getUserInfo'>, alive: () => boolean = () => true): Promise<void> {
      const { id, token } = this.getUserInfo
      const mayStore = refreshGuard(alive)
      try {
        const res = await http.getUserInfo({ uid: id, token })
        const fresh = res.data.data
        if (!isOk(res.data) || !isRecord(fresh) || !mayStore()) return
        await this.setUserInfo({ ...this.getUserInfo, ...fresh })
      } catch {
        // the record stays as it was
      }
    },
    setQuotation(record: Quotation): void {
      this.commit('SET_QUOTATION', record)
    },
    setPrice(record: TradeSummary): void {
      this.commit('SET_PRICE', record)
    },
    setActiveOrder(record: StoreRecord): void {
      this.commit('SET_ACTIVEORDER', record)
    },
    setAddress(list: PaymentAccount[]): void {
      this.commit('SET_ADDRESS', list)
    },
    setUpdate(record: VersionInfo): void {
      this.commit('SET_UPDATE', record)
    },
    /**
     * Empties the values that belong to one member (record, fee rate, picked row, payment accounts), so that none
     * reaches the next member's screens or requests; the market summary and the version record stay.
     */
    forgetMember(): void {
      this.commit('SET_USER_INFO', {})
      this.commit('SET_QUOTATION', {})
      this.commit('SET_ACTIVEORDER', {})
      this.commit('SET_ADDRESS', [])
    },
  },
})

export type AppStore = ReturnType<typeof useStore>
