/*
 * Checks the import layer rule end to end by linting short texts under invented paths. One ESLint
 * instance, configured from the working directory, serves all the cases, and a helper reduces its
 * result to the layer rule's messages. Two tables drive most checks: imports that must give a
 * single message with the right reason, and texts that must give none. The rule decides from path
 * text alone, so a row's path matters as much as its code.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layer rule run through the project's own lint configuration, on small texts placed at the
// paths of each layer: every breach of the README's table is reported, and the allowed imports are not.
const eslint = new ESLint({ cwd: process.cwd() })
/**
 * Wraps the imports in a whole single-file component, because a .vue path needs text that its
 * parser can read.
 */
const vue = (imports: string) => `<script setup lang="ts">\n${imports}\n</script>\n<template><div /></template>\n`

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single element; filePath selects the configuration and
  // tells the rule which layer is importing.
  const [result] = await eslint.lintText(code, { filePath })
  // Other rules may object to these texts, for instance to an unused import, so their messages are
  // dropped before counting.
  return result.messages.filter((m) => m.ruleId === 'orvane/layers').map((m) => m.message)
}

describe('the layer table', () => {
  // Each row is a test name, the importing file, its text and a pattern for the reason given. For
  // the re-export row, ../../server/lib/http from src/api/x.ts resolves to server/lib/http.ts,
  // which is the server layer, and api may import no other layer. The useRegist row also guards
  // the folder check: src/pages/useRegist begins with src/pages/use, and only the slash after the
  // folder name tells them apart.
  const breaches: [string, string, string, RegExp][] = [
    ['the runtime reaches common', 'src/runtime/x.ts', "import { $app } from '@/common/app'", /generic/],
    ['the runtime reaches a page', 'src/runtime/x.ts', "import P from '../pages/index/index'", /generic/],
    ['the runtime takes a package other than Vue', 'src/runtime/x.ts', "import Decimal from 'decimal.js'", /Vue only/],
    [
      'a page controller takes a browser adapter',
      'src/pages/p/p.ts',
      "import { createWebPlatform } from '@/platform/web'",
      /pages import/,
    ],
    ['a page controller takes a fake adapter', 'src/pages/p/p.ts', "import { fakeUi } from '@/platform/ui/fake'", /pages import/],
    [
      'a page view takes a browser adapter',
      'src/pages/p/p.vue',
      vue("import { webUi } from '@/platform/ui/web'"),
      /pages import/,
    ],
    ['a page controller takes Vant', 'src/pages/p/p.ts', "import { showToast } from 'vant'", /Vant is a view concern/],
    ['a component module takes Vant', 'src/components/c.ts', "import { showDialog } from 'vant'", /Vant is a view concern/],
    ['a common module takes Vant', 'src/common/c.ts', "import { Toast } from 'vant/es'", /Vant is a view concern/],
    [
      'a common module takes an adapter',
      'src/common/c.ts',
      "import { webStorage } from '../platform/storage/web'",
      /common modules/,
    ],
    ['a common module reaches a component', 'src/common/c.ts', "import { mapF } from '@/components/mapF'", /common modules/],
    ['a component reaches a page', 'src/components/c.ts', "import P from '@/pages/map/map'", /components may/],
    ['a page reaches another page', 'src/pages/use/use.ts', "import { X } from '../useRegist/useRegist'", /another page/],
    ['answer types import a package', 'src/api/x.ts', "import type { Decimal } from 'decimal.js'", /import nothing/],
    ['answer types reach common', 'src/api/x.ts', "import type { CodeEntry } from '../common/app'", /import nothing/],
    [
      'the stand-in reaches the app',
      'server/routes/x.ts',
      "import { $app } from '../../src/common/app'",
      /only the answer types/,
    ],
    ['the stand-in reaches the app by alias', 'server/x.ts', "import { settings } from '@/settings'", /only the answer types/],
    ['an adapter reaches common', 'src/platform/ui/web.ts', "import { $app } from '@/common/app'", /reach no app module/],
    ['a type-only import counts too', 'src/runtime/x.ts', "import type { Services } from '@/services'", /generic/],
    ['a re-export counts too', 'src/api/x.ts', "export { ok } from '../../server/lib/http'", /import nothing/],
    ['a dynamic import counts too', 'src/pages/p/p.ts', "export const load = () => import('@/platform/map/web')", /pages import/],
  ]
  it.each(breaches)('refuses: %s', async (_name, file, code, why) => {
    const errors = await layerErrors(file, code)
    // Each text holds one import, so a second message would mean it was reported twice.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(why)
  })

  it('refuses Vant in a page view only where it belongs to a controller', async () => {
    expect(await layerErrors('src/pages/p/p.vue', vue("import { Icon as VanIcon } from 'vant'"))).toEqual([])
    expect(await layerErrors('src/runtime/Shell.vue', vue("import { Icon as VanIcon } from 'vant'"))).toEqual([])
    // Two imports, one message: common is open to a page view, while the fake adapter belongs to
    // the platform layer.
    expect(
      await layerErrors('src/pages/p/p.vue', vue("import { $app } from '@/common/app'\nimport X from '@/platform/ui/fake'")),
    ).toHaveLength(1)
  })

  // Rows may join several imports, and a single refused one fails the row. In the first,
  // @/platform resolves to src/platform/index.ts, which counts as a contract like types.ts and
  // safeUrl.ts, and ./helper stays within src/pages/p. The last two rows pass for another reason:
  // start-up and test files have no entry in the rule's table, so their imports are not checked at
  // all.
  const allowed: [string, string, string][] = [
    [
      'a page takes the page base, components, common and contracts',
      'src/pages/p/p.ts',
      "import { AppPage } from '@/appPage'\nimport { mapF } from '@/components/mapF'\nimport { $app } from '@/common/app'\nimport type { UiService } from '@/platform/ui/types'\nimport type { Platform } from '@/platform'\nimport { isWebAddress } from '@/platform/system/safeUrl'\nimport type { Envelope } from '@/api/common'\nimport { helper } from './helper'",
    ],
    [
      'a common module takes contracts, answer types and settings',
      'src/common/c.ts',
      "import type { HttpResponse } from '@/platform/http/types'\nimport { ENDPOINTS } from '../api/endpoints'\nimport { settings } from '../settings'\nimport Decimal from 'decimal.js'",
    ],
    ['the runtime takes Vue and itself', 'src/runtime/x.ts', "import { reactive } from 'vue'\nimport { Page } from './page'"],
    [
      'an adapter takes its contract, another contract, a library and settings',
      'src/platform/map/web.ts',
      "import type { MapService } from './types'\nimport type { LocationService } from '../location/types'\nimport L from 'leaflet'\nimport { settings } from '@/settings'",
    ],
    [
      'an adapter takes the answer types of the service it talks to',
      'src/platform/payment/web.ts',
      "import type { CashierOrder } from '@/api/payment'\nimport { CASHIER_MESSAGE } from '../../api/payment'",
    ],
    [
      'the stand-in takes answer types and its own files',
      'server/routes/x.ts',
      "import type { Envelope } from '../../src/api/common'\nimport { ok } from '../lib/http'\nimport Database from 'better-sqlite3'",
    ],
    [
      'start-up takes everything',
      'src/main.ts',
      "import { createWebPlatform } from '@/platform/web'\nimport { $app } from '@/common/app'",
    ],
    [
      'a test takes the fakes',
      'src/pages/p/p.test.ts',
      "import { createFakePlatform } from '@/platform/fake'\nimport { showToast } from 'vant'",
    ],
  ]
  it.each(allowed)('allows: %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})
