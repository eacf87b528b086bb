import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readSettings, settings } from '@/settings'
import { createWebPlatform } from '@/platform/web'
import { pushStreamUrl, WebPush } from './web'

/** every event stream the page opens */
let opened: string[] = []
class FakeEventSource {
  onopen: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null
  constructor(readonly url: string) {
    opened.push(url)
  }
  addEventListener(): void {}
  close(): void {}
}

beforeEach(() => {
  opened = []
  vi.stubGlobal('EventSource', FakeEventSource)
})
afterEach(() => vi.unstubAllGlobals())

const listen = (push: { onReceive(h: () => void): void }) => push.onReceive(() => undefined)

describe('push stream address', () => {
  it('a production build without the setting opens no stream, and the rest still works', () => {
    const platform = createWebPlatform(
      readSettings({ VITE_SIGN_KEY: 'k', VITE_MAP_KEY: 'm', VITE_BASE_URL_0: 'https://api.example.com' }),
    )
    listen(platform.push)
    platform.push.onClick(() => undefined)
    expect(platform.push.clientId()).not.toBe('')
    expect(opened).toEqual([])
  })

  it('development listens to the stand-in on the backend address', () => {
    expect(settings.pushUrl).toBe('/dev/push/stream')
    listen(createWebPlatform(settings).push)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatch(/^\/dev\/push\/stream\?cid=[\w-]+$/)
  })

  it.each([
    ['https://push.example.com/sse', 'https://api.example.com', 'https://push.example.com/sse?cid=a%20b'],
    ['https://push.example.com/sse?app=ov', '', 'https://push.example.com/sse?app=ov&cid=a%20b'],
    ['/dev/push/stream', 'https://api.example.com', 'https://api.example.com/dev/push/stream?cid=a%20b'],
    ['//push.example.com/sse', 'https://api.example.com', '//push.example.com/sse?cid=a%20b'],
  ])('setting %s at base %j streams from %s', (setting, base, url) => {
    expect(pushStreamUrl(setting, base)?.('a b')).toBe(url)
    listen(new WebPush(pushStreamUrl(setting, base)))
    expect(opened).toHaveLength(1)
  })

  it.each(['', '   '])('setting %j: no stream', (setting) => {
    expect(pushStreamUrl(setting, 'https://api.example.com')).toBeNull()
  })
})
