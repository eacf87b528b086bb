// A small multipart/form-data reader for the picture upload. The body arrives already bounded
// (the route's body limit stops reading a larger one); this walks it once, with limits on the
// number of parts and the size of every header block and part, and never trusts a sent file name
// for anything but a label.

export interface MultipartPart {
  name: string
  /** the sent file name, when the part is a file; a label only, never a path */
  filename?: string
  contentType?: string
  data: Buffer
}

export interface MultipartLimits {
  /** parts in one body */
  maxParts: number
  /** bytes of one part's header block */
  maxHeaderBytes: number
  /** bytes of a part without a file name */
  maxFieldBytes: number
  /** bytes of a file part */
  maxFileBytes: number
}

/** A body that is not a well-formed multipart body within the limits; the message is for the user. */
export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null when there is none or it is malformed. */
export function boundaryOf(contentType: unknown): string | null {
  if (typeof contentType !== 'string') return null
  const [type, ...params] = contentType.split(';')
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null
  for (const p of params) {
    const eq = p.indexOf('=')
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'boundary') continue
    let v = p.slice(eq + 1).trim()
    if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1)
    // RFC 2046: 1 to 70 characters of a small set, not ending in a space
    return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(v) ? v : null
  }
  return null
}

/** `form-data; name="a"; filename="b.png"` → { name: 'a', filename: 'b.png' } */
function dispositionParams(value: string): Record<string, string> {
  const out: Record<string, string> = {}
  const re = /;\s*([A-Za-z0-9_*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g
  let m: RegExpExecArray | null
  while ((m = re.exec(value))) {
    const key = m[1].toLowerCase()
    out[key] = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]
  }
  return out
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) throw new MultipartError('上传内容格式错误')
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/** The parts of a multipart body, in order. Throws MultipartError for anything malformed or too large. */
export function parseMultipart(body: Buffer, boundary: string, limits: MultipartLimits): MultipartPart[] {
  const open = Buffer.from(`--${boundary}`)
  const next = Buffer.from(`\r\n--${boundary}`)
  const CRLF = Buffer.from('\r\n')
  const HEAD_END = Buffer.from('\r\n\r\n')
  // the first delimiter opens the body (a preamble before it ends with a line break)
  let pos = body.subarray(0, open.length).equals(open) ? 0 : body.indexOf(next)
  if (pos < 0) throw new MultipartError('上传内容格式错误')
  pos += pos === 0 ? open.length : next.length
  const parts: MultipartPart[] = []
  for (;;) {
    // after a delimiter: "--" closes the body, a line break opens a part
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts
    if (!body.subarray(pos, pos + 2).equals(CRLF)) throw new MultipartError('上传内容格式错误')
    pos += 2
    if (parts.length >= limits.maxParts) throw new MultipartError('上传内容过多')
    const headEnd = body.indexOf(HEAD_END, pos)
    if (headEnd < 0 || headEnd - pos > limits.maxHeaderBytes) throw new MultipartError('上传内容格式错误')
    const headers = parseHeaders(body.subarray(pos, headEnd).toString('utf8'))
    const disposition = headers['content-disposition'] ?? ''
    if (!/^form-data\s*(;|$)/i.test(disposition)) throw new MultipartError('上传内容格式错误')
    const params = dispositionParams(disposition)
    if (!params.name) throw new MultipartError('上传内容格式错误')
    const isFile = params.filename !== undefined
    const start = headEnd + HEAD_END.length
    const end = body.indexOf(next, start)
    if (end < 0) throw new MultipartError('上传内容不完整')
    if (end - start > (isFile ? limits.maxFileBytes : limits.maxFieldBytes)) throw new MultipartError('上传内容过大')
    parts.push({
      name: params.name,
      ...(isFile ? { filename: params.filename } : {}),
      ...(headers['content-type'] ? { contentType: headers['content-type'] } : {}),
      data: body.subarray(start, end),
    })
    pos = end + next.length
  }
}

/** The pictures taken: file extension -> content type. */
export const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' } as const
export type PictureExt = keyof typeof PICTURE_TYPES

/** The kind of picture by its first bytes: PNG, JPEG or WebP, or null for anything else. */
export function pictureKind(data: Buffer): { ext: PictureExt; type: string } | null {
  const kind = (ext: PictureExt) => ({ ext, type: PICTURE_TYPES[ext] })
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return kind('png')
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return kind('jpg')
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP')
    return kind('webp')
  return null
}
