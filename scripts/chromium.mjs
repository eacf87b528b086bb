// Finds the system Chromium (PATH or CHROMIUM_PATH); never downloads a browser.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH that points at nothing is passed over, and the PATH search still runs.
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const n of NAMES) {
    // command -v is built into the shell, hence sh; it prints the path and exits 0 when the name
    // is found.
    const r = spawnSync('sh', ['-c', `command -v ${n}`], { encoding: 'utf8' })
    const p = r.stdout.trim()
    if (r.status === 0 && p) return p
  }
  return null
}

function isDebian() {
  try {
    // Derivatives count too when os-release mentions Debian, as in ID_LIKE=debian.
    return existsSync('/etc/debian_version') || /debian/i.test(readFileSync('/etc/os-release', 'utf8'))
  } catch {
    return false
  }
}

/** Installs Debian's chromium when running as root on Debian; otherwise explains how. */
export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  // getuid does not exist on Windows; the optional call then gives undefined, which is not 0.
  if (process.getuid?.() === 0 && isDebian()) {
    console.log('Chromium is missing: installing the Debian packages chromium and fonts-noto-cjk ...')
    execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-q', 'chromium', 'fonts-noto-cjk'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    // If the second search finds nothing either, the message and exit 1 below follow.
    const now = findChromium()
    if (now) return now
  }
  console.error(
    'The end-to-end tests need Chromium, and none was found on PATH or in CHROMIUM_PATH.\n' +
      'Install it, e.g. on Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk\n' +
      'or point CHROMIUM_PATH at an installed Chromium or Chrome.',
  )
  process.exit(1)
}

// Runs only as a command, so importing the module installs nothing.
if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium())
