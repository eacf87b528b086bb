/*
 * Keeps the numbers it is asked to call, in order, and dials nothing.
 */
import type { PhoneService } from './types'

export class FakePhone implements PhoneService {
  readonly calls: string[] = []
  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber)
  }
}
