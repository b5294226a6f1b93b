// Format checks for identity data that the server verifies before storing it.

/** A mainland mobile number: 11 digits, 1 then 3 to 9. The one rule for every route and operator action. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const isMobile = (value: string): boolean => MOBILE_PATTERN.test(value)

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK_CHARS = '10X98765432'

/** Check character of the first 17 digits of a resident ID number (ISO 7064 MOD 11-2). */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!
  return ID_CHECK_CHARS[sum % 11]!
}

/** An 18-character resident ID number: 17 digits, a real birth date, and the right check character. */
export function isValidIdCardNumber(value: string, today: Date = new Date()): boolean {
  if (!/^\d{17}[\dX]$/i.test(value)) return false
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const birth = new Date(Date.UTC(year, month - 1, day))
  const realDate = birth.getUTCFullYear() === year && birth.getUTCMonth() === month - 1 && birth.getUTCDate() === day
  if (!realDate || year < 1900 || birth.getTime() > today.getTime()) return false
  return idCardCheckChar(value.slice(0, 17)) === value[17]!.toUpperCase()
}

/** The Luhn check digit that completes a run of digits. */
export function luhnCheckDigit(body: string): string {
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i])
    if (i % 2 === 0) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return String((10 - (sum % 10)) % 10)
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function isValidBankCardNumber(value: string): boolean {
  return /^\d{12,19}$/.test(value) && luhnCheckDigit(value.slice(0, -1)) === value.slice(-1)
}
