/*
 * Sends requests and uploads through fetch and reports every result as an HttpOutcome rather than
 * a rejection. The two public methods only prepare the address, headers and body; both then go
 * through run, which holds the time-out, the reading of the body and the sorting of failures. Any
 * HTTP status counts as an answer.
 */
import type { HttpOutcome, HttpRequest, HttpService, UploadRequest } from './types'
import { NETWORK_TIMEOUT_MS } from './types'

/**
 * Undefined fields are left out, null becomes an empty value and objects are sent as JSON text: {
 * a: 1, b: undefined, c: null } gives a=1&c=.
 */
function formText(data: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    p.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return p.toString()
}

/**
 * Joins the query to an address that may already have one: with a=1, '/x' gives '/x?a=1', '/x?'
 * gives '/x?a=1' and '/x?b=2' gives '/x?b=2&a=1'. Without fields the address stays as it is.
 */
function withQuery(url: string, data: Record<string, unknown>): string {
  const q = formText(data)
  if (!q) return url
  return url + (url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?') + q
}

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  h.forEach((v, k) => {
    out[k] = v
  })
  return out
}

async function run(url: string, init: RequestInit, dataType: string, timeout: number): Promise<HttpOutcome> {
  const ctl = new AbortController()
  // The timer is cleared only in finally, so the limit covers reading the body as well as waiting
  // for the headers.
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    const res = await fetch(url, { ...init, signal: ctl.signal })
    const text = await res.text()
    let data: unknown = text
    // An empty body stays '' and text that does not parse is passed on raw, so a bad body does not
    // turn an answer into a failure.
    if (dataType === 'json' && text !== '') {
      try {
        data = JSON.parse(text)
      } catch {
        data = text
      }
    }
    return { ok: true, response: { statusCode: res.status, data, header: headersOf(res.headers) } }
  } catch (e) {
    // Only the timer aborts this controller, so an aborted signal means the time ran out.
    if (ctl.signal.aborted) return { ok: false, errMsg: 'request:fail timeout' }
    // fetch itself failed: no network (offline it fails at once) or no way to the service
    return { ok: false, errMsg: `request:fail ${String(e)}`, unreachable: true }
  } finally {
    clearTimeout(timer)
  }
}

/** fetch with form bodies and the platform's 30-second time-out. */
export class WebHttp implements HttpService {
  request(req: HttpRequest): Promise<HttpOutcome> {
    const timeout = req.timeout ?? NETWORK_TIMEOUT_MS
    if (req.method === 'GET') {
      const header = { ...req.header }
      return run(withQuery(req.url, req.data), { method: 'GET', headers: header }, req.dataType, timeout)
    }
    // Header names are matched in any case; a type containing 'json' sends the data as JSON,
    // anything else or no type as form fields.
    const ct = Object.entries(req.header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? ''
    const body = ct.includes('json') ? JSON.stringify(req.data) : formText(req.data)
    return run(req.url, { method: 'POST', headers: req.header, body }, req.dataType, timeout)
  }

  /**
   * A multipart upload of one file. The browser writes the multipart Content-Type with its
   * boundary; a caller's own Content-Type (a form type cannot describe this body) is left out.
   */
  upload(req: UploadRequest): Promise<HttpOutcome> {
    if (!(req.file.handle instanceof Blob)) {
      return Promise.resolve({ ok: false, errMsg: 'uploadFile:fail file not found' })
    }
    const fd = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) fd.append(k, v)
    fd.append(req.name, req.file.handle, req.file.name)
    const headers = Object.fromEntries(Object.entries(req.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'))
    return run(req.url, { method: 'POST', headers, body: fd }, 'json', req.timeout ?? NETWORK_TIMEOUT_MS)
  }
}
