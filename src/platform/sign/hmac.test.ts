/*
 * Checks both HMAC implementations against Node's own crypto, so no expected digest is written out
 * by hand, then checks that the signer hashes value and timestamp as one string.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hmacSha256, hmacSha256Js } from './hmac'
import { HmacSign } from './web'

describe('HMAC-SHA-256', () => {
  // Beyond a plain key, the cases cover an empty message, a key past SHA-256's 64-byte block (28
  // characters × 4 = 112), which HMAC hashes first, and text whose UTF-8 form has several bytes
  // per character.
  it.each([
    ['k', ''],
    ['dev-sign-key', '13800000000' + '1700000000000'],
    ['a-key-longer-than-one-block-'.repeat(4), 'x'.repeat(200)],
    ['密钥', '中文消息'],
  ])('plain and Web Crypto versions agree with Node for key %#', async (key, msg) => {
    const want = createHmac('sha256', key).update(msg).digest('hex')
    expect(hmacSha256Js(key, msg)).toBe(want)
    expect(await hmacSha256(key, msg)).toBe(want)
  })

  it('signs the value followed by the millisecond timestamp', async () => {
    const s = await new HmacSign('K', () => 1700000000123).getMobileTcy({ mobile: '13800000000' })
    expect(s).toEqual({
      timestamp: '1700000000123',
      sign: createHmac('sha256', 'K').update('138000000001700000000123').digest('hex'),
    })
  })
})
