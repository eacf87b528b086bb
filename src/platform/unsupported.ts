import type { ImagesService } from './images/types'

// Capabilities whose browser adapter is not in this build yet: each says so plainly instead of pretending.
const NOT_HERE = '当前版本暂不支持该功能'

export const noImages: ImagesService = {
  choose: () => Promise.resolve({ ok: false, cancelled: false, errMsg: NOT_HERE }),
}
