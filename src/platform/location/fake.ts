/*
 * Plays the device's location in tests: answers come from `next` and `serviceOn`, which a test may
 * change between calls, while requests for a position or the settings are counted.
 */
import type { LocationService, PositionOutcome } from './types'

export class FakeLocation implements LocationService {
  next: PositionOutcome = { ok: true, position: { latitude: 23.0215, longitude: 113.1214 } }
  serviceOn = true
  settingsOpened = 0
  calls = 0
  getLocation(): Promise<PositionOutcome> {
    this.calls++
    return Promise.resolve(this.next)
  }
  isServiceOn(): Promise<boolean> {
    return Promise.resolve(this.serviceOn)
  }
  openSettings(): Promise<{ opened: boolean; hint: string }> {
    this.settingsOpened++
    return Promise.resolve({ opened: true, hint: '' })
  }
}
