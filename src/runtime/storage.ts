// Local storage: each key under its own name, as JSON text.
export interface StorageArea {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let area: StorageArea = typeof localStorage !== 'undefined' ? localStorage : memoryArea()

export function memoryArea(): StorageArea {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
  }
}

/** Swap the backing area (tests use a failing or in-memory one). */
export function setStorageArea(next: StorageArea): void {
  area = next
}

function decode(raw: string | null): unknown {
  if (raw === null) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return raw
  }
}

/** Synchronous read: '' when absent, as a phone runtime answers. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const v = decode(area.getItem(key))
  return (v === undefined ? '' : v) as T | ''
}

export function setStorageSync(key: string, value: unknown): void {
  area.setItem(key, JSON.stringify(value))
}

export function removeStorageSync(key: string): void {
  area.removeItem(key)
}

/** Asynchronous read: fails when the key is absent. */
export function getStorage<T = unknown>(key: string): Promise<T> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        const v = decode(area.getItem(key))
        if (v === undefined) reject(new Error(`getStorage:fail data not found: ${key}`))
        else resolve(v as T)
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    }, 0)
  })
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        area.setItem(key, JSON.stringify(value))
        resolve()
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    }, 0)
  })
}

export function removeStorage(key: string): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        area.removeItem(key)
        resolve()
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    }, 0)
  })
}

// Native key-value storage lives in a namespace of its own.
const NATIVE_PREFIX = 'native:'
export const nativeStorage = {
  get(key: string): string {
    try {
      return area.getItem(NATIVE_PREFIX + key) ?? ''
    } catch {
      return ''
    }
  },
  set(key: string, value: string): void {
    try {
      area.setItem(NATIVE_PREFIX + key, value)
    } catch {
      // native storage write failures are not reported by the platform either
    }
  },
}
