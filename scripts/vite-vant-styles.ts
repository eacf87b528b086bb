import { existsSync } from 'node:fs'
import { join } from 'node:path'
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
  }
}
