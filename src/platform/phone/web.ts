/*
 * Reduces a number to digits and plus signs, then navigates to its tel: address; with nothing left
 * it does nothing.
 */
import type { PhoneService } from './types'

export class WebPhone implements PhoneService {
  makePhoneCall(phoneNumber: string): void {
    const digits = String(phoneNumber).replace(/[^\d+]/g, '')
    if (!digits) return
    window.location.href = `tel:${digits}`
  }
}
