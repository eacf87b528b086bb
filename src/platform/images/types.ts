import type { PickedFile } from '../http/types'

export interface ChooseImageOptions {
  /** how many pictures the caller takes at most (default 9) */
  count?: number
  sourceType?: ('album' | 'camera')[]
  /** 'compressed' (the default): made smaller before they are handed over */
  sizeType?: ('original' | 'compressed')[]
}

/**
 * A choice, or why there is none. `dropped` counts the pictures chosen beyond `count`, which are
 * left out; `cancelled` means the chooser was closed without a choice.
 */
export type ChooseOutcome =
  { ok: true; files: PickedFile[]; dropped?: number } | { ok: false; cancelled: boolean; errMsg: string }

export interface ImagesService {
  choose(opts?: ChooseImageOptions): Promise<ChooseOutcome>
}
