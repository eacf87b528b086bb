export interface Signed {
  /** milliseconds since the epoch, as text */
  timestamp: string
  /** lowercase hex HMAC-SHA-256 over the signed value followed by the timestamp */
  sign: string
}

export interface SignService {
  getToken(p: { refreshToken: string }): Promise<Signed>
  getMobileTcy(p: { mobile: string }): Promise<Signed>
}
