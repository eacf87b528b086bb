/*
 * Exercises the multipart reader on bodies assembled by hand, so that each malformed case differs
 * from a valid one in a single respect. `field` and `file` describe a part, `body` joins parts
 * into the bytes sent, and `parseMultipart` reads them back under deliberately tiny limits.
 * Boundary extraction and picture recognition are tested separately, without a body.
 */
import { describe, expect, it } from 'vitest'
import { boundaryOf, MultipartError, parseMultipart, pictureKind, type MultipartLimits } from './multipart'

/**
 * Small enough for short inputs to cross them: 17 bytes is too long for a field, 65 for a file,
 * and a fifth part is one too many.
 */
const LIMITS: MultipartLimits = { maxParts: 4, maxHeaderBytes: 256, maxFieldBytes: 16, maxFileBytes: 64 }
const B = '----orvane7MA4YWxkTrZu0gW'

/** a body as a browser's FormData writes it */
function body(parts: { head: string; data: string | Buffer }[], boundary = B, tail = '--\r\n'): Buffer {
  const chunks: Buffer[] = []
  for (const p of parts) {
    // A blank line separates headers from data. Buffers are passed on untouched, because a trip
    // through text would change bytes that aren't valid UTF-8.
    chunks.push(Buffer.from(`--${boundary}\r\n${p.head}\r\n\r\n`), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data))
    // This line break belongs to the delimiter that follows, not to the data, so an empty field
    // reads back with length 0.
    chunks.push(Buffer.from('\r\n'))
  }
  // The two dashes in the default tail mark the end of the body; a test can pass another tail.
  chunks.push(Buffer.from(`--${boundary}${tail}`))
  return Buffer.concat(chunks)
}

const field = (name: string, value: string) => ({ head: `Content-Disposition: form-data; name="${name}"`, data: value })
const file = (name: string, filename: string, data: Buffer | string, type = 'image/png') => ({
  head: `Content-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}`,
  data,
})

describe('boundaryOf', () => {
  // A quoted boundary may hold a space, while an unquoted one ends at the semicolon, so `a;b`
  // gives `a`. At 71 characters the boundary is refused.
  it.each([
    [`multipart/form-data; boundary=${B}`, B],
    [`Multipart/Form-Data ; charset=utf-8; boundary="${B}"`, B],
    ['multipart/form-data; boundary="a b"', 'a b'],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary=', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    ['multipart/form-data; boundary=a;b', 'a'],
    ['multipart/form-data; boundary=bad<>', null],
    ['application/x-www-form-urlencoded; boundary=x', null],
    [undefined, null],
  ])('%j → %j', (ct, expected) => {
    expect(boundaryOf(ct)).toBe(expected)
  })
})

describe('parseMultipart', () => {
  it('reads fields and files in order, binary data intact, a quoted name with an escaped quote', () => {
    // The data contains a line break followed by two dashes, just as a delimiter begins, so the
    // reader has to match the whole boundary before it ends a part.
    const bytes = Buffer.from([0x89, 0x50, 0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff])
    const parts = parseMultipart(
      body([field('evaId', '42'), file('fileData', 'a\\"b.png', bytes), field('empty', '')]),
      B,
      LIMITS,
    )
    // A part without a filename is a plain field. On the wire the file's name is `a\"b.png`, and
    // the backslash is gone after reading.
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['evaId', undefined, undefined],
      ['fileData', 'a"b.png', 'image/png'],
      ['empty', undefined, undefined],
    ])
    expect(parts[0].data.toString()).toBe('42')
    expect(parts[1].data.equals(bytes)).toBe(true)
    expect(parts[2].data.length).toBe(0)
  })

  it('skips a preamble and reads a body without a final line break', () => {
    const b = Buffer.concat([Buffer.from('ignored preamble\r\n'), body([field('a', '1')], B, '--')])
    expect(parseMultipart(b, B, LIMITS).map((p) => p.data.toString())).toEqual(['1'])
  })

  // The last column is a fragment of the expected message, which tells malformed, incomplete,
  // oversized and too numerous apart.
  it.each([
    ['another boundary', body([field('a', '1')], 'other'), '格式'],
    ['no closing delimiter', Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1`), '不完整'],
    ['a part without a name', body([{ head: 'Content-Disposition: form-data', data: 'x' }]), '格式'],
    ['a part that is not form-data', body([{ head: 'Content-Disposition: attachment; name="a"', data: 'x' }]), '格式'],
    ['a header line without a colon', body([{ head: 'Content-Disposition form-data; name="a"', data: 'x' }]), '格式'],
    ['a header block over its limit', body([{ head: `X-Pad: ${'p'.repeat(300)}\r\n${field('a', '').head}`, data: '1' }]), '格式'],
    ['a field over its limit', body([field('a', 'x'.repeat(17))]), '过大'],
    ['a file over its limit', body([file('f', 'f.png', Buffer.alloc(65))]), '过大'],
    ['too many parts', body([1, 2, 3, 4, 5].map((i) => field(`f${i}`, ''))), '过多'],
    ['garbage after a delimiter', Buffer.from(`--${B}xx`), '格式'],
    ['an empty body', Buffer.alloc(0), '格式'],
  ])('refuses %s', (_n, b, msg) => {
    // Parsed twice because each `toThrow` checks one thing, first the error class and then the
    // message text.
    expect(() => parseMultipart(b, B, LIMITS)).toThrow(MultipartError)
    expect(() => parseMultipart(b, B, LIMITS)).toThrow(msg)
  })

  // The limits are inclusive: 16 bytes in a field, 64 in a file and four parts all pass, the
  // counterpart of the refusals one step above.
  it('takes limits exactly at their edge', () => {
    const parts = parseMultipart(
      body([field('a', 'x'.repeat(16)), file('f', 'f.png', Buffer.alloc(64)), field('c', ''), field('d', '')]),
      B,
      LIMITS,
    )
    expect(parts.map((p) => p.data.length)).toEqual([16, 64, 0, 0])
  })
})

describe('pictureKind', () => {
  // Eight signature bytes and two more; the cut-short row keeps only seven and must not be
  // recognised.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0])
  // RIFF is a container shared by several formats, so its first four bytes alone don't make a
  // WebP.
  it.each([
    ['PNG', png, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    ['WebP', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
    ['a RIFF that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), null],
    ['GIF', Buffer.from('GIF89a'), null],
    ['an SVG (text)', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['a PNG signature cut short', png.subarray(0, 7), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s → %j', (_n, data, ext) => {
    // Reduces an unrecognised picture to null, so that every row can be compared with `toBe`.
    expect(pictureKind(data)?.ext ?? null).toBe(ext)
  })
})
