/*
 * Checks WebHttp against a stubbed global fetch: what it hands to fetch, and how it turns an
 * answer, a rejection or silence into an HttpOutcome. The returned promise resolves in all of
 * these cases, so the tests compare outcomes and never expect a throw. Failures come in two kinds,
 * a request that did not get through and a time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHttp } from './web'

// Puts the real fetch back after each test, so that no stub is carried into the next one.
afterEach(() => vi.unstubAllGlobals())

/**
 * Replaces fetch and returns the list of its calls, which grows as requests are made; answer runs
 * once per call, so each gets its own Response.
 */
function stubFetch(answer: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init })
    return Promise.resolve(answer())
  })
  return calls
}

describe('upload', () => {
  it('sends one file as multipart with its form fields, the caller headers but never its Content-Type', async () => {
    const calls = stubFetch(() => new Response('{"ret":200,"msg":"上传成功"}', { status: 200 }))
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const out = await new WebHttp().upload({
      url: '/busi/api/v1/orderEvaImage',
      file: { path: 'blob:x', name: 'photo-1.jpg', size: 3, handle: picture },
      name: 'fileData',
      formData: { evaId: '42' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t1' },
    })
    expect(out).toMatchObject({ ok: true, response: { statusCode: 200, data: { ret: 200 } } })
    const { init } = calls[0]
    expect(init.method).toBe('POST')
    // Compared as a whole: Authorization has to survive while the caller's form type is gone,
    // since that type carries no boundary.
    expect(init.headers).toEqual({ Authorization: 'Bearer t1' })
    const body = init.body as FormData
    expect(body.get('evaId')).toBe('42')
    const file = body.get('fileData') as File
    // The name is the one passed along in file.name; the size and type come from the Blob itself.
    expect([file.name, file.size, file.type]).toEqual(['photo-1.jpg', 3, 'image/jpeg'])
    // what the browser then writes: a multipart type with the boundary of the body
    const req = new Request('http://x/', { method: 'POST', body, headers: init.headers })
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('reports a file without its picture as a failure instead of sending an empty one', async () => {
    const calls = stubFetch(() => new Response('{}'))
    // Without a handle there is no Blob to send, so the upload settles before fetch is called.
    const out = await new WebHttp().upload({ url: '/u', file: { path: 'x', name: 'x.jpg', size: 0 }, name: 'fileData' })
    expect(out).toEqual({ ok: false, errMsg: 'uploadFile:fail file not found' })
    expect(calls).toHaveLength(0)
  })

  it('an answer of any status is delivered; no answer is a failure', async () => {
    stubFetch(() => new Response('{"ret":401}', { status: 401 }))
    const file = { path: 'x', name: 'x.jpg', size: 1, handle: new Blob(['x']) }
    // A 401 still counts as ok, because ok only says that an answer arrived; judging the status is
    // left to the caller.
    expect(await new WebHttp().upload({ url: '/u', file, name: 'fileData' })).toMatchObject({
      ok: true,
      response: { statusCode: 401 },
    })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    expect(await new WebHttp().upload({ url: '/u', file, name: 'fileData' })).toMatchObject({ ok: false })
  })
})

describe('without an answer', () => {
  it('fetch failing (offline it fails at once) is a request that did not get through', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    const out = await new WebHttp().request({ url: '/x', method: 'GET', data: {}, header: {}, dataType: 'json' })
    expect(out).toEqual({ ok: false, errMsg: 'request:fail TypeError: Failed to fetch', unreachable: true })
  })

  it('no answer within 30 seconds is a time-out', async () => {
    // The fake clock has to be in place before the request starts, as the request sets its
    // time-out timer right away.
    vi.useFakeTimers()
    try {
      vi.stubGlobal('fetch', (_u: string, init: RequestInit) => {
        // Like the real fetch, this one stays open until its signal is aborted and then rejects;
        // without that the request would never settle.
        return new Promise((_res, rej) =>
          init.signal?.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError'))),
        )
      })
      const out = new WebHttp().request({ url: '/x', method: 'GET', data: {}, header: {}, dataType: 'json' })
      await vi.advanceTimersByTimeAsync(29_999)
      let settled = false
      void out.then(() => (settled = true))
      // Gives the then callback above its turn; otherwise the flag would be false even if the
      // request had settled.
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      // 29 999 ms plus 1 ms reaches the 30 000 limit. The outcome has no unreachable flag, which
      // tells it from a failed fetch.
      expect(await out).toEqual({ ok: false, errMsg: 'request:fail timeout' })
    } finally {
      vi.useRealTimers()
    }
  })
})
