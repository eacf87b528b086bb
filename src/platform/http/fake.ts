import type { HttpOutcome, HttpRequest, HttpService, UploadRequest } from './types'

export interface PendingRequest {
  req: HttpRequest | (UploadRequest & { method: 'UPLOAD'; data: Record<string, unknown> })
  /** answer with a status and a body (an object is the parsed JSON, a string a non-JSON body) */
  respond(statusCode: number, data?: unknown, header?: Record<string, string>): void
  /** no answer: a network failure or a time-out */
  lose(errMsg?: string): void
  /** no answer because the request did not get through: no network, or the service cannot be reached */
  unreachable(): void
  settled: boolean
}

type Responder = (req: HttpRequest) => { statusCode: number; data?: unknown } | 'lose' | undefined

/** Records every request; a test answers each one (or installs a responder). */
export class FakeHttp implements HttpService {
  readonly requests: PendingRequest[] = []
  private responders: Responder[] = []

  /** answers matching requests at once; the first responder that returns an answer wins */
  use(r: Responder): void {
    this.responders.push(r)
  }

  request(req: HttpRequest): Promise<HttpOutcome> {
    return this.enqueue(req)
  }

  upload(req: UploadRequest): Promise<HttpOutcome> {
    return this.enqueue({ ...req, method: 'UPLOAD', data: { ...(req.formData ?? {}) } })
  }

  private enqueue(req: PendingRequest['req']): Promise<HttpOutcome> {
    return new Promise<HttpOutcome>((resolve) => {
      const p: PendingRequest = {
        req,
        settled: false,
        respond(statusCode, data, header = {}) {
          if (p.settled) throw new Error(`request already answered: ${req.url}`)
          p.settled = true
          resolve({ ok: true, response: { statusCode, data: data ?? '', header } })
        },
        lose(errMsg = 'request:fail timeout') {
          if (p.settled) throw new Error(`request already answered: ${req.url}`)
          p.settled = true
          resolve({ ok: false, errMsg })
        },
        unreachable() {
          if (p.settled) throw new Error(`request already answered: ${req.url}`)
          p.settled = true
          resolve({ ok: false, errMsg: 'request:fail TypeError: Failed to fetch', unreachable: true })
        },
      }
      this.requests.push(p)
      if (req.method !== 'UPLOAD') {
        for (const r of this.responders) {
          const a = r(req as HttpRequest)
          if (a === 'lose') return p.lose()
          if (a) return p.respond(a.statusCode, a.data)
        }
      }
    })
  }

  /** unanswered requests whose address contains the text */
  pending(urlPart = ''): PendingRequest[] {
    return this.requests.filter((r) => !r.settled && r.req.url.includes(urlPart))
  }

  /** the one unanswered request whose address contains the text; fails the test when none or several */
  take(urlPart: string): PendingRequest {
    const found = this.pending(urlPart)
    if (found.length !== 1) {
      const open = this.pending().map((r) => r.req.url)
      throw new Error(`expected one pending request for "${urlPart}", found ${found.length}; pending: ${open.join(', ')}`)
    }
    return found[0]
  }

  sent(urlPart: string): PendingRequest[] {
    return this.requests.filter((r) => r.req.url.includes(urlPart))
  }
}
