// Fakes of the API catalogue and of the HTTP form under it.
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setHttpForm, webHttp, type HttpForm, type HttpRequest, type HttpResponse } from '@/runtime/http'
import type { Api } from '@/common/api'
import type { ApiReply } from '@/common/types/core'

/** A request the HTTP form could not make, rejected with `reject`. */
export interface Failure {
  reject: unknown
}
/** A body that is not the API's JSON reply (a proxy's error page, say). */
export interface Raw {
  raw: unknown
}
/** An Error fails the request with itself. */
export type Answer = ApiReply | Failure | Raw | Error

export const raw = (body: unknown): Raw => ({ raw: body })
export const failed = (reject: unknown = { errMsg: 'request:fail' }): Failure => ({ reject })
export const reply = (code: number | string, msg = '', fields: Record<string, unknown> = {}): ApiReply => ({ code, msg, ...fields })

/** Settles a request as the HTTP form would for `a`. */
function settleWith(a: Answer, resolve: (r: HttpResponse) => void, reject: (err: unknown) => void): void {
  // a text body given in place of a reply stands as it is
  if (typeof a !== 'object' || a === null) resolve({ statusCode: 200, header: {}, data: a })
  else if (a instanceof Error) reject(a)
  else if ('reject' in a) reject(a.reject)
  else resolve({ statusCode: 200, header: {}, data: 'raw' in a ? a.raw : a })
}

export interface HeldCall {
  body: Record<string, unknown>
  /** Settles the call, then lets the screen's reply handling run. */
  answer(reply: Answer): Promise<void>
  fail(err?: unknown): Promise<void>
}

/** An API function whose calls wait until the test answers them, in any order. */
export function held() {
  const calls: HeldCall[] = []
  const open: HeldCall[] = []
  const fn = vi.fn(
    (body: Record<string, unknown> = {}) =>
      new Promise((resolve, reject) => {
        const settle = async (done: () => void) => {
          const at = open.indexOf(call)
          if (at >= 0) open.splice(at, 1)
          done()
          await flushPromises()
        }
        const call: HeldCall = {
          body,
          answer: (a) => settle(() => settleWith(a, resolve, reject)),
          fail: (err = { errMsg: 'request:fail' }) => settle(() => reject(err)),
        }
        calls.push(call)
        open.push(call)
      }),
  )
  return Object.assign(fn, {
    calls,
    last: () => calls[calls.length - 1],
    /** Answers the oldest call still open. */
    answer: (reply: Answer) => {
      const first = open[0]
      if (!first) throw new Error('no open call to answer')
      return first.answer(reply)
    },
  })
}

export interface NamedCall {
  name: string
  body: Record<string, unknown>
  answer(reply: ApiReply): Promise<void>
  fail(): Promise<void>
}

/** Every function of the API catalogue held, calls recorded by name; settling runs the fake clock's due work. */
export function heldApi() {
  const calls: NamedCall[] = []
  const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0))
  const http = new Proxy({} as Api, {
    get: (_t, name: string) => (body: Record<string, unknown>) =>
      new Promise((resolve, reject) => {
        calls.push({
          name,
          body,
          answer: (reply) => (resolve({ statusCode: 200, data: reply, header: {} }), settle()),
          fail: () => (reject({ errMsg: 'request:fail' }), settle()),
        })
      }),
  })
  const named = (name: string) => calls.filter((c) => c.name === name)
  return { http, calls, named }
}

export type FormReply = Partial<HttpResponse> | Error | 'never'

/** An HTTP form that answers every request at once with `reply`; returns the requests sent. */
export function answeringHttpForm(reply: FormReply = { statusCode: 200, data: { code: 1 } }): HttpRequest[] {
  const sent: HttpRequest[] = []
  const form: HttpForm = {
    request(req) {
      sent.push(req)
      if (reply === 'never') return new Promise(() => {})
      if (reply instanceof Error) return Promise.reject({ errMsg: `request:fail ${reply.message}` })
      return Promise.resolve({ statusCode: 200, data: {}, header: {}, ...reply })
    },
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
  }
  setHttpForm(form)
  return sent
}

export interface PathCall {
  path: string
  body: Record<string, unknown>
  answer(data: unknown, statusCode?: number): void
  fail(): void
}

/** An HTTP form whose every request waits until the test answers it, recorded by path below `base`. */
export function heldHttpForm(base: string) {
  const calls: PathCall[] = []
  setHttpForm({
    ...webHttp,
    request: (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        calls.push({
          path: req.url.startsWith(base) ? req.url.slice(base.length) : req.url,
          body: JSON.parse(JSON.stringify(req.data ?? {})) as Record<string, unknown>,
          answer: (data, statusCode = 200) => resolve({ statusCode, data, header: {} }),
          fail: () => reject({ errMsg: 'request:fail' }),
        })
      }),
  })
  return {
    calls,
    of: (path: string) => calls.filter((c) => c.path === path),
    restore: () => setHttpForm(webHttp),
  }
}

/** An API function answering at once: the given answers in turn, the last one repeating; with none, never. `set` gives the answer of every later call. */
export function answering(...answers: Answer[]) {
  let i = 0
  const fn = vi.fn((_body?: Record<string, unknown>) => {
    const a = answers[Math.min(i++, answers.length - 1)]
    return new Promise<HttpResponse>((resolve, reject) => a && settleWith(a, resolve, reject))
  })
  return Object.assign(fn, {
    set(a: Answer) {
      answers = [a]
      i = 0
    },
  })
}
