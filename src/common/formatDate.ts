// Local date-time laid out by a pattern.

const TOKENS = /yyyy|MM|dd|hh|HH|mm|ss/g

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

/**
 * `date` laid out in local time by `pattern`: "yyyy" year (4 digits), "MM" month 01-12, "dd" day
 * 01-31, "hh" and "HH" both hour of the day 00-23, "mm" minutes, "ss" seconds, all zero-padded;
 * every other character is copied. An unreadable date gives ''.
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date)
  if (Number.isNaN(d.getTime())) return ''
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy':
        return pad(d.getFullYear(), 4)
      case 'MM':
        return pad(d.getMonth() + 1)
      case 'dd':
        return pad(d.getDate())
      case 'hh':
      case 'HH':
        return pad(d.getHours())
      case 'mm':
        return pad(d.getMinutes())
      default:
        return pad(d.getSeconds())
    }
  })
}
