/*
 * Fills an environment object from a dotenv-style file, skipping comments and lines that aren't
 * assignments; a missing file changes nothing.
 */
import { existsSync, readFileSync } from 'node:fs'

/** Reads KEY=VALUE lines into `env` without overwriting what is already set. */
export function loadEnvFile(path: string, env: NodeJS.ProcessEnv = process.env): void {
  if (!existsSync(path)) return
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    if (line.trimStart().startsWith('#')) continue
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (!m) continue
    const quoted = /^(['"])(.*)\1$/.exec(m[2])
    // Unquoted, `x # note` gives `x`, but `x#y` stays whole.
    const value = quoted ? quoted[2] : m[2].replace(/\s+#.*$/, '')
    if (env[m[1]] === undefined) env[m[1]] = value
  }
}
