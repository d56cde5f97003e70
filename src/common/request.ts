// The request client: token header, field encryption, signature fields, reply handling; and picture uploads.
import {
  getStorageSync,
  reLaunch,
  request as http,
  toast,
  uploadFile,
  type HttpFailure,
  type HttpResponse,
  type UploadResponse,
} from '@/runtime'
import { BASE_URL, REQUEST_TIMEOUT_MS } from './config'
import { isOk, isRecord } from './reply'
import { forgetUserInfo } from './store'
import { encrypt, fitsRsa, RSA_openssl, RsaKeyError } from './utils/global'
import { ENCRYPTED_FIELDS } from './encrypted-fields'

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
}

export type ApiResponse<T> = HttpResponse<T>

export const TOKEN_KEY = 'STOREKEY_LOGIN'
export const LOGIN_ROUTE = '/pages/user/login/login'
export const TOO_LONG_TEXT = '输入内容过长'
export const BAD_KEY_TEXT = '加密密钥无效'

const config = {
  baseUrl: BASE_URL,
  header: { 'Content-Type': 'application/json;charset=UTF-8' } as Record<string, string>,
  method: 'GET',
  dataType: 'json',
}

function storedToken(): string {
  try {
    const v = getStorageSync(TOKEN_KEY)
    return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
  } catch {
    return ''
  }
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/** The listed fields of the route that the body holds, with their texts. */
function secretsOf(address: string, data: Record<string, unknown>): [field: string, text: string][] {
  const out: [string, string][] = []
  for (const [route, fields] of ENCRYPTED_FIELDS) {
    if (!address.includes(route)) continue
    for (const f of fields) {
      const v = data[f]
      if (v !== undefined && v !== null) out.push([f, String(v)])
    }
  }
  return out
}

/** A local refusal: nothing is sent, and the member reads why. */
function refuse(text: string): Promise<never> {
  // after the caller's own failure toast, so this more precise one stays
  setTimeout(() => toast(text), 0)
  return Promise.reject(failure(`request:fail ${text}`))
}

function isExpiredReply(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { errCode?: unknown }).errCode === 401
}

export function request<T>(o: RequestOptions): Promise<ApiResponse<T>> {
  const address = (o.baseUrl ?? config.baseUrl) + o.url
  const token = storedToken()
  const header = token ? { ...(o.header ?? {}), 'x-app-token': token } : (o.header ?? config.header)

  // the caller's record stays as it was
  const body = { ...(o.data ?? {}) }
  const secrets = secretsOf(address, body)
  // never send a secret in clear because it does not fit the cipher
  if (secrets.some(([, text]) => !fitsRsa(text))) return refuse(TOO_LONG_TEXT)
  if (secrets.length === 0) return send<T>(o, address, header, { ...body, ...encrypt() })
  return Promise.all(secrets.map(([, text]) => RSA_openssl(text))).then(
    (ciphers) => {
      secrets.forEach(([field], i) => (body[field] = ciphers[i]))
      return send<T>(o, address, header, { ...body, ...encrypt() })
    },
    (e: unknown) => (e instanceof RsaKeyError ? refuse(BAD_KEY_TEXT) : Promise.reject(failure('request:fail encryption'))),
  )
}

function send<T>(o: RequestOptions, address: string, header: Record<string, string>, body: Record<string, unknown>): Promise<ApiResponse<T>> {
  return new Promise<ApiResponse<T>>((resolve, reject) => {
    let settled = false
    // the client's own guard: no reply stays open past the time-out
    const guard = setTimeout(() => settle(() => reject(failure('request:fail timeout'))), REQUEST_TIMEOUT_MS)
    function settle(run: () => void): void {
      if (settled) return
      settled = true
      clearTimeout(guard)
      run()
    }

    http<T>({
      url: address,
      method: o.method ?? config.method,
      header,
      data: body,
      dataType: o.dataType ?? config.dataType,
      timeout: REQUEST_TIMEOUT_MS,
    }).then(
      (res) => settle(() => onResponse(res, resolve, reject)),
      (err: unknown) => settle(() => reject(err ?? failure('request:fail'))),
    )
  })
}

function onResponse<T>(res: ApiResponse<T>, resolve: (r: ApiResponse<T>) => void, reject: (e: unknown) => void): void {
  if (isExpiredReply(res.data)) {
    toast('登录过期，请重新登录！')
    forgetUserInfo().catch(() => {})
    try {
      reLaunch({ url: LOGIN_ROUTE }).catch(() => {})
    } catch {
      // no page stack yet: nothing to relaunch
    }
  }
  if (res.statusCode === 200) return resolve(res)
  if (/^[345]/.test(String(res.statusCode))) {
    toast('网络异常', { position: 'bottom' })
  }
  reject(res)
}

export interface UploadOptions {
  /** the upload route, after BASE_URL */
  path: string
  filePath: string
  formData: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  /** the reply text as sent */
  text: string
  /** the reply text as a JSON object; null when it is none */
  reply: Record<string, unknown> | null
  /** the reply's `code` is 1, as a number or as the text "1" */
  ok: boolean
}

/** The reply text as a JSON object; null when it is not one. */
export function uploadReply(raw: unknown): Record<string, unknown> | null {
  if (typeof raw !== 'string') return null
  try {
    const v: unknown = JSON.parse(raw)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}

export function uploadResult(res: UploadResponse): UploadResult {
  const reply = uploadReply(res.data)
  return { statusCode: res.statusCode, text: res.data, reply, ok: isOk(reply) }
}

/**
 * A picture upload in the file field "img", with the member's token and the form fields. No signature fields
 * or encryption, and none of the call replies' handling; rejects when no reply came.
 */
export async function upload(o: UploadOptions): Promise<UploadResult> {
  const token = storedToken()
  const res = await uploadFile({
    url: BASE_URL + o.path,
    filePath: o.filePath,
    name: 'img',
    header: token ? { 'x-app-token': token } : {},
    formData: o.formData,
    timeout: REQUEST_TIMEOUT_MS,
  })
  return uploadResult(res)
}
