/**
 * The contract for handing over a number to be called.
 */
export interface PhoneService {
  makePhoneCall(phoneNumber: string): void
}
