import type { Platform } from '@/platform'
import type { AppConstants } from '@/common/app'
import type { Requests } from '@/common/requests'
import type { EventBus } from '@/common/eventBus'

/** What start-up hands every page: the platform, the constants, the request layer and the event bus. */
export interface Services {
  platform: Platform
  $app: AppConstants
  $requests: Requests
  bus: EventBus
}
