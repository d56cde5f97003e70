// HTTP, upload and download. Every call settles: a network failure or a
// time-out rejects with an `errMsg`, never leaves the caller waiting.

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  /**
   * Ignored for a GET. A string is sent as it stands, any other value as JSON text; the content
   * type is left to the caller's headers.
   */
  data?: unknown
  timeout?: number
  dataType?: string
}

export interface HttpResponse<T = unknown> {
  /**
   * An error status such as 404 or 500 still resolves, so callers must check this themselves.
   */
  statusCode: number
  data: T
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
  /**
   * Declared as undefined so that code holding either a reply or a failure can tell them apart by
   * this field.
   */
  statusCode?: undefined
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResponse {
  statusCode: number
  /**
   * An object URL that keeps its blob in memory until releaseTempFile is called with it.
   */
  tempFilePath: string
}

export interface HttpForm {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

export const DEFAULT_TIMEOUT_MS = 100000

/** The status a redirect reports: the browser hides the real one. */
export const REDIRECT_STATUS = 302

/**
 * Keeps the blob beside its object URL, so an upload can take it back directly, with a File's name
 * intact.
 */
const files = new Map<string, Blob>()

/** Make a chosen file addressable by a path, as a phone runtime's temp path. */
export function registerTempFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function tempFile(path: string): Blob | undefined {
  return files.get(path)
}

export function releaseTempFile(path: string): void {
  // Deleting reports whether the path was registered here, so a second release or a foreign path
  // does nothing.
  if (files.delete(path)) URL.revokeObjectURL(path)
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function failure(errMsg: string): HttpFailure {
  return { errMsg }
}

/**
 * The timer covers the whole run, including reading the body, not just the wait for headers.
 * Whatever is thrown inside comes out as a failure whose errMsg starts with the given operation
 * name, such as "request:fail timeout".
 */
async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>, what: string): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), ms)
  try {
    return await run(ctl.signal)
  } catch (e) {
    // The timer is the one thing that aborts this controller, so an aborted signal means the time
    // ran out. It is tested first because the caught error would otherwise be reported with the
    // browser's own abort message.
    if (ctl.signal.aborted) throw failure(`${what}:fail timeout`)
    throw failure(`${what}:fail ${e instanceof Error ? e.message : String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpForm = {
  request(req) {
    const method = (req.method ?? 'GET').toUpperCase()
    return withTimeout(
      req.timeout ?? DEFAULT_TIMEOUT_MS,
      async (signal) => {
        // Send bytes: a string body would make the browser add a content type.
        const body =
          method === 'GET' || req.data === undefined
            ? undefined
            : new TextEncoder().encode(typeof req.data === 'string' ? req.data : JSON.stringify(req.data))
        // A followed redirect turns a POST into a GET and passes for a reply.
        const res = await fetch(req.url, { method, headers: req.header ?? {}, body, signal, redirect: 'manual' })
        // Such a response exposes neither its real status nor its headers or body, so fixed values
        // are returned before any read.
        if (res.type === 'opaqueredirect') return { statusCode: REDIRECT_STATUS, data: '', header: {} }
        const text = await res.text()
        let data: unknown = text
        if ((req.dataType ?? 'json') === 'json') {
          try {
            data = JSON.parse(text)
          } catch {
            // A body that is not JSON is handed over as text, so a plain "ok" or an empty reply
            // does not reject.
            data = text
          }
        }
        return { statusCode: res.status, data, header: headersOf(res) }
      },
      'request',
    )
  },
  upload(req) {
    return withTimeout(
      req.timeout ?? DEFAULT_TIMEOUT_MS,
      async (signal) => {
        // A path that is not registered is fetched as an address, under the same time limit.
        const blob = tempFile(req.filePath) ?? (await (await fetch(req.filePath)).blob())
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        const type = blob.type || 'image/png'
        const ext = type.split('/')[1] ?? 'png'
        // A File keeps its own name. For a plain blob the name comes from its type: image/jpeg
        // gives upload.jpeg, and an empty type gives upload.png.
        form.append(req.name, blob, blob instanceof File ? blob.name : `upload.${ext}`)
        const res = await fetch(req.url, { method: 'POST', headers: req.header ?? {}, body: form, signal, redirect: 'manual' })
        if (res.type === 'opaqueredirect') return { statusCode: REDIRECT_STATUS, data: '' }
        return { statusCode: res.status, data: await res.text() }
      },
      'uploadFile',
    )
  },
  download(req) {
    return withTimeout(
      req.timeout ?? DEFAULT_TIMEOUT_MS,
      async (signal) => {
        const res = await fetch(req.url, { signal })
        // Without a content-length this is 0, and no progress is reported until the final 100.
        const total = Number(res.headers.get('content-length') ?? 0)
        const reader = res.body?.getReader()
        const chunks: Uint8Array[] = []
        let got = 0
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            got += value.length
            // Capped because the length may count compressed bytes while the chunks are
            // decompressed: 1500 bytes read against a length of 1000 would give 150.
            if (total > 0) req.onProgress?.(Math.min(100, (got / total) * 100))
          }
        }
        req.onProgress?.(100)
        const path = registerTempFile(new Blob(chunks as BlobPart[]))
        // An error status resolves too, with the error body stored as the file, so check the
        // status before using the path.
        return { statusCode: res.status, tempFilePath: path }
      },
      'downloadFile',
    )
  },
}

/**
 * Looked up on each call, so a swap affects later calls while those in flight stay with the old
 * transport.
 */
let form: HttpForm = webHttp

/** Tests swap in a fake transport. */
export function setHttpForm(next: HttpForm): void {
  form = next
}

export function request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  // The cast is unchecked: T is the caller's claim, and the data may be plain text if parsing
  // failed.
  return form.request(req) as Promise<HttpResponse<T>>
}

export function uploadFile(req: UploadRequest): Promise<UploadResponse> {
  return form.upload(req)
}

export function downloadFile(req: DownloadRequest): Promise<DownloadResponse> {
  return form.download(req)
}
