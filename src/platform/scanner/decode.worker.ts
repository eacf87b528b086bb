// The decoding worker: camera frames and chosen pictures arrive as RGBA buffers, texts go back.
import { decodeFrame, decodeStill } from './decode'

export interface DecodeRequest {
  id: number
  kind: 'frame' | 'still'
  buffer: ArrayBuffer
  width: number
  height: number
}

export interface DecodeReply {
  id: number
  text: string | null
}

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = (e: MessageEvent<DecodeRequest>) => {
  const { id, kind, buffer, width, height } = e.data
  const pixels = new Uint8ClampedArray(buffer)
  const text = kind === 'still' ? decodeStill(pixels, width, height) : decodeFrame(pixels, width, height)
  const reply: DecodeReply = { id, text }
  scope.postMessage(reply)
}
