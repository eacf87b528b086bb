import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** text formats worth compressing; pictures in PNG/JPEG and fonts in WOFF2 already are */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) out.push(...(await filesUnder(p)))
    else if (e.isFile()) out.push(p)
  }
  return out
}

/**
 * Writes `<file>.br` (brotli, best) and `<file>.gz` (gzip, best) beside every compressible file of
 * `dir`, each only where it comes out smaller. The server sends the copy the client accepts, so
 * nothing is compressed per request. Answers the files it looked at.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  const done: string[] = []
  await Promise.all(
    files.map(async (f) => {
      const data = await readFile(f)
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: 9 }),
      ])
      if (br.length < data.length) await writeFile(`${f}.br`, br)
      if (gzipped.length < data.length) await writeFile(`${f}.gz`, gzipped)
      done.push(f)
    }),
  )
  return done.sort()
}

/** After a build: the pre-compressed copies of everything written to the output folder. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // last, once every other plugin has written its files
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir)
      },
    },
  }
}
