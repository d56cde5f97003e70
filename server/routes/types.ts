// What a route module hands to the stand-in's frame.
import type { Db, Member, SavedUpload } from '../db.ts'

/** The reply body of every API route: `code` 1 = success. */
export interface ApiReply {
  code: number
  msg: string
  [field: string]: unknown
}

export interface RouteCtx {
  db: Db
  /** the JSON body, encrypted fields already decrypted, signature fields still in */
  body: Record<string, unknown>
  /** the token's member; always set on `member: true` routes, else set when a valid token came along */
  member: Member | null
  /** the `x-app-token` that came along, if any */
  token: string | null
  /** a line for the request log (printed with the entry; never put a secret in it) */
  log(line: string): void
  /** hands a code to the SMS gateway (the stand-in's prints it apart from the request log) */
  sms(phone: string, code: string): void
  /** whether the gateway takes another code from this client address now (it has limits per address and a minute) */
  smsAllowed(): boolean
}

export interface MemberCtx extends RouteCtx {
  member: Member
}

/** A route for signed-in callers only: without a valid `x-app-token` the frame replies errCode 401. */
export interface MemberRoute {
  /** as after "/api.php", letter case as the app sends it, e.g. '/user/userinfo' */
  path: string
  member: true
  handler(ctx: MemberCtx): ApiReply | Promise<ApiReply>
}

/** A route open to everyone (sign-in, registration...); a stale token is ignored. */
export interface OpenRoute {
  path: string
  member: false
  handler(ctx: RouteCtx): ApiReply | Promise<ApiReply>
}

export type ApiRoute = MemberRoute | OpenRoute

export interface UploadCtx extends MemberCtx {
  /** the picture, already checked and saved */
  file: SavedUpload
  /** the other multipart fields */
  fields: Record<string, string>
}

/** Multipart upload of one picture in the field "img"; token header, no signature. */
export interface UploadRoute {
  path: string
  /** rights and fields, checked before the picture is written: the refusal, or null */
  accept?(ctx: MemberCtx & { fields: Record<string, string> }): ApiReply | null
  handler(ctx: UploadCtx): ApiReply | Promise<ApiReply>
}

/** Test-only routes under /__control (present only with testControls). */
export interface ControlRoute {
  /** e.g. '/market/offer' serves POST /__control/market/offer */
  path: string
  handler(db: Db, body: Record<string, unknown>): unknown
}

export interface RouteModule {
  api?: ApiRoute[]
  uploads?: UploadRoute[]
  controls?: ControlRoute[]
}
