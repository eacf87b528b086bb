/*
 * Draws a QR code straight into one raw video frame and repeats that frame, so a browser's fake
 * camera sees a still picture of the chosen text.
 */
import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'

/**
 * A Y4M video (what Chromium's fake camera plays) showing one QR code on white,
 * written directly: a grey Y plane and neutral chroma, no encoder needed.
 */
export function writeQrVideo(path: string, text: string, opts: { width?: number; height?: number; frames?: number } = {}): void {
  const width = opts.width ?? 640
  const height = opts.height ?? 480
  const frames = opts.frames ?? 10
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  // The quiet border counts as modules too, and whole pixels keep the edges sharp: 25 modules at
  // 640x480 give 384 / 33, so a scale of 11, a side of 363 and offsets 138 and 58.
  const scale = Math.floor((Math.min(width, height) * 0.8) / (n + quiet * 2))
  const side = scale * (n + quiet * 2)
  const ox = Math.floor((width - side) / 2)
  const oy = Math.floor((height - side) / 2)
  const y = Buffer.alloc(width * height, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < scale; dy++) {
        const row = (oy + (r + quiet) * scale + dy) * width
        y.fill(16, row + ox + (c + quiet) * scale, row + ox + (c + quiet + 1) * scale)
      }
    }
  }
  // Two planes of a quarter of the pixels each, where 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]))
}
