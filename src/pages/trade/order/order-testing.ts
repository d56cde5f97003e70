// The order screens' store in tests: the member, and the picked row a screen hands to the next.
import { vi } from 'vitest'

export function fakeStore(user: Record<string, unknown> = { id: 7, phone: '13900000001' }) {
  const store = {
    getUserInfo: user,
    getActiveOrder: {} as Record<string, unknown>,
    setActiveOrder: vi.fn((row: Record<string, unknown>) => void (store.getActiveOrder = row)),
  }
  return store
}
