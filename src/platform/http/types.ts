export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: query parameters; POST: form-encoded body fields */
  data: Record<string, unknown>
  header: Record<string, string>
  /** 'json': parse the body as JSON, falling back to the raw text */
  dataType: string
  /** ms; the platform's network time-out is 30 000 */
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  /** parsed JSON, or the raw text when the body is not JSON */
  data: unknown
  header: Record<string, string>
}

/**
 * Either an answer arrived (whatever its status) or nothing did. `unreachable`: the request did not
 * get through (no network, the service cannot be reached), as opposed to a time-out.
 */
export type HttpOutcome = { ok: true; response: HttpResponse } | { ok: false; errMsg: string; unreachable?: boolean }

export interface UploadRequest {
  url: string
  /** a file picked by the images capability */
  file: PickedFile
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface PickedFile {
  /** an address the page can show (object URL in the browser) */
  path: string
  name: string
  size: number
  /** the platform's own handle (a Blob in the browser) */
  handle?: unknown
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpOutcome>
  upload(req: UploadRequest): Promise<HttpOutcome>
}

export const NETWORK_TIMEOUT_MS = 30_000
