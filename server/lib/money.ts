// Money is held as whole fen, energy as whole Wh and prices per kWh in units of 0.0001 yuan, so
// no amount ever passes through floating-point arithmetic.

/** a / b rounded half away from zero; a and b whole numbers (or bigints, exact at any size), b > 0. */
export function divRound(a: number | bigint, b: number | bigint): number {
  const A = BigInt(a)
  const B = BigInt(b)
  const neg = A < 0n
  const abs = neg ? -A : A
  const q = (abs * 2n + B) / (B * 2n)
  return Number(neg ? -q : q)
}

function fixed(units: number, decimals: number): string {
  const neg = units < 0
  const s = String(Math.abs(units)).padStart(decimals + 1, '0')
  const text = decimals ? `${s.slice(0, -decimals)}.${s.slice(-decimals)}` : s
  return neg ? `-${text}` : text
}

/** 20000 -> "200.00" */
export function fenToYuan(fen: number): string {
  return fixed(fen, 2)
}

/** "200", "200.5", "200.50" -> 20000, 20050, 20050; anything else (three decimals, words, blanks) -> null. */
export function yuanToFen(text: unknown): number | null {
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string') return null
  const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** price per kWh: 8500 -> "0.8500" */
export function price4ToText(p4: number): string {
  return fixed(p4, 4)
}

/** Wh -> kWh text with two decimals: 12346 -> "12.35" */
export function whToKwh(wh: number): string {
  return fixed(divRound(wh, 10), 2)
}

/** what `wh` of energy costs at `price4` per kWh, in fen */
export function costFen(wh: number, price4: number): number {
  return divRound(wh * price4, 100_000)
}
