// The layer table of the README as a lint rule: who may import whom. Every import of a file under
// src/ or server/ (static, type-only, re-export or dynamic) is resolved to the layer it reaches and
// checked against the importing file's layer. Tests, the page test harness, start-up and the
// registry may reach everything.
import path from 'node:path'

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname))

/** the layer of a file, by its path relative to the repository root */
export function layerOf(rel) {
  if (/\.test\.ts$/.test(rel) || rel.startsWith('src/testing/')) return 'test'
  if (rel.startsWith('src/api/')) return 'api'
  if (rel.startsWith('src/runtime/')) return 'runtime'
  if (
    rel === 'src/platform/index.ts' ||
    /^src\/platform\/[^/]+\/types\.ts$/.test(rel) ||
    rel === 'src/platform/system/safeUrl.ts'
  )
    return 'platform-contract'
  if (rel.startsWith('src/platform/')) return 'platform'
  if (rel.startsWith('src/common/')) return 'common'
  if (rel.startsWith('src/components/')) return 'components'
  if (rel.startsWith('src/pages/')) return 'pages'
  if (rel === 'src/appPage.ts' || rel === 'src/services.ts') return 'page-base'
  if (rel === 'src/settings.ts') return 'settings'
  if (rel === 'src/main.ts' || rel === 'src/App.ts' || rel === 'src/pages.ts') return 'start-up'
  if (rel.startsWith('server/')) return 'server'
  return 'other'
}

const CONTRACT = ['platform-contract']
/** which layers each layer may import (its own layer is always allowed, but see `pages`) */
const ALLOWED = {
  api: [],
  runtime: [],
  'platform-contract': [],
  platform: ['platform-contract', 'settings', 'api'],
  settings: [],
  common: ['api', ...CONTRACT, 'settings', 'page-base'],
  components: ['common', 'api', ...CONTRACT, 'settings', 'page-base'],
  'page-base': ['runtime', 'common', 'api', ...CONTRACT, 'settings'],
  pages: ['components', 'common', 'api', ...CONTRACT, 'settings', 'page-base'],
  server: ['api'],
}
const WHY = {
  api: 'answer types import nothing',
  runtime: 'the runtime is generic: it imports Vue only, nothing of the app',
  'platform-contract': 'a platform contract stands alone',
  platform: 'platform adapters reach no app module (only contracts, answer types and settings)',
  settings: 'settings import nothing',
  common: 'common modules may import platform contracts, answer types and settings',
  components: 'components may import common, platform contracts and answer types',
  'page-base': 'the page base may import the runtime, common and platform contracts',
  pages: 'pages import components, common, platform contracts (types.ts) and src/appPage.ts',
  server: 'the stand-in imports only the answer types of src/api',
}

/** npm packages a layer may not use: api none at all, runtime Vue (and Vant in its views) only */
function packageRefused(layer, pkg, isView) {
  if (layer === 'api') return 'answer types import nothing'
  if (layer === 'runtime') return pkg === 'vue' || pkg.startsWith('vue/') || (isView && pkg === 'vant') ? null : WHY.runtime
  if (!isView && ['pages', 'components', 'common', 'page-base'].includes(layer) && (pkg === 'vant' || pkg.startsWith('vant/')))
    return 'Vant is a view concern: controllers and modules reach it through the platform ui service'
  return null
}

function resolveTarget(fromFile, spec) {
  if (spec.startsWith('@/')) return path.join(ROOT, 'src', spec.slice(2))
  if (spec.startsWith('.')) return path.resolve(path.dirname(fromFile), spec)
  return null
}

/** the repository-relative file an import reaches, with `.ts` or `/index.ts` where it is left out */
function targetRel(abs) {
  let rel = path.relative(ROOT, abs).split(path.sep).join('/')
  if (/\.(ts|vue|js|mjs|css|json)$/.test(rel)) return rel
  if (/^src\/platform$/.test(rel)) return 'src/platform/index.ts'
  if (/^src\/pages$/.test(rel)) return 'src/pages.ts'
  return `${rel}.ts`
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'the layer table: who may import whom' },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename()
    const rel = path.relative(ROOT, file).split(path.sep).join('/')
    const layer = layerOf(rel)
    if (!(layer in ALLOWED)) return {}
    const isView = rel.endsWith('.vue')
    const pageDir = layer === 'pages' ? rel.split('/').slice(0, -1).join('/') : ''

    function check(node, spec) {
      if (typeof spec !== 'string') return
      const abs = resolveTarget(file, spec)
      if (abs === null) {
        if (spec.startsWith('node:') || spec.startsWith('virtual:')) {
          if (layer === 'api' || layer === 'runtime') context.report({ node, message: `${spec}: ${WHY[layer]}` })
          return
        }
        const pkg = spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]
        const why = packageRefused(layer, spec.startsWith('vue/') ? spec : pkg, isView)
        if (why) context.report({ node, message: `${spec}: ${why}` })
        return
      }
      const to = targetRel(abs)
      const toLayer = layerOf(to)
      if (layer === 'server') {
        if (to.startsWith('server/') || toLayer === 'api') return
        context.report({ node, message: `${spec}: ${WHY.server}` })
        return
      }
      if (toLayer === layer) {
        // one page's folder is its own: another page's module is not a shared piece
        if (layer === 'pages' && !to.startsWith(`${pageDir}/`))
          context.report({
            node,
            message: `${spec}: a page reaches another page only by its address; share through components/ or common/`,
          })
        return
      }
      if (!ALLOWED[layer].includes(toLayer))
        context.report({ node, message: `${spec}: ${WHY[layer]} (this reaches ${toLayer === 'other' ? to : toLayer})` })
    }

    return {
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n, n.source.value),
    }
  },
}

export default { rules: { layers: rule } }
