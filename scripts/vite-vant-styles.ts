import { existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant's functions and the component whose styles they need
const FUNCTIONS: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

// Vant writes its icon font into the style sheet as a data address
const INLINE_FONT = /url\((["']?)data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)\1\)/

const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Adds the style sheet of every Vant component or function a module imports, so a page carries
 * only the CSS of the controls it uses (the whole kit's CSS would not fit the first-paint budget).
 */
export function vantStyles(root = process.cwd()): Plugin {
  const base = join(root, 'node_modules/vant/es')
  return {
    name: 'orvane-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)(\?|$)/.test(id)) return null
      if (id.includes('?vue&type=style')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const spec of m[1].split(',')) {
          const name = spec
            .trim()
            .split(/\s+as\s+/)[0]
            ?.trim()
          if (!name || name.startsWith('type ')) continue
          const dir = FUNCTIONS[name] ?? kebab(name)
          if (existsSync(join(base, dir, 'style/index.mjs'))) styles.add(`vant/es/${dir}/style/index`)
        }
      }
      if (!styles.size) return null
      return { code: `${[...styles].map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null }
    },
    // The icon font as a file of its own: inline it is most of the first paint's CSS and blocks
    // the first paint; as a file it loads, once and cached for good, when an icon is first drawn.
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8')
        const m = INLINE_FONT.exec(css)
        if (!m) continue
        let file = emitted.get(m[2])
        if (!file) {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[2], 'base64') })
          file = this.getFileName(ref)
          emitted.set(m[2], file)
        }
        asset.source = css.replace(m[0], `url(${relative(dirname(asset.fileName), file)})`)
      }
    },
  }
}
