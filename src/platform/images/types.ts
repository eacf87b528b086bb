import type { PickedFile } from '../http/types'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

export type ChooseOutcome = { ok: true; files: PickedFile[] } | { ok: false; cancelled: boolean; errMsg: string }

export interface ImagesService {
  choose(opts?: ChooseImageOptions): Promise<ChooseOutcome>
}
