/*
 * Starts Chromium for the end-to-end scenarios and gives them phone-like contexts, screenshots and
 * the frame of the top page. A scenario file launches one browser, opens contexts from it and
 * closes both itself. The base address comes through vitest's `inject`, so the test set-up must
 * have provided it first.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { inject } from 'vitest'

/**
 * playwright-core brings no browser, so an installed one is looked up. CHROMIUM_PATH wins and is
 * not checked here. `command -v` fails for an unknown name, which makes `execSync` throw, and the
 * loop goes on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${n}`, { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export const baseUrl = (): string => inject('baseUrl')

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ]
  // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the `?.`.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}

/** A phone-sized, touch-enabled context in Chinese */
export async function phone(
  browser: Browser,
  opts: {
    geolocation?: { latitude: number; longitude: number }
    storageState?: Awaited<ReturnType<BrowserContext['storageState']>>
  } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    ...(opts.geolocation ? { geolocation: opts.geolocation, permissions: ['geolocation'] } : {}),
    ...(opts.storageState ? { storageState: opts.storageState } : {}),
  })
}

export async function shot(page: Page, name: string): Promise<void> {
  const dir = join(process.cwd(), 'tests/e2e/artifacts')
  // `recursive` also makes an existing directory no error.
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** the top page's frame: hidden pages below it stay in the document */
export function topFrame(page: Page) {
  return page.locator('section.ov-frame:visible')
}
