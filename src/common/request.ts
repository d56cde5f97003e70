// PLACEHOLDER: the signed request client replaces this file.
import { request as http, type HttpResponse } from '@/runtime'

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  baseUrl?: string
  dataType?: string
}

export type ApiResponse<T> = HttpResponse<T>

export function request<T>(o: RequestOptions): Promise<ApiResponse<T>> {
  return http<T>({ url: `/api.php${o.url}`, method: o.method, data: o.data ?? {} })
}
