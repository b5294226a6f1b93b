/*
 * Checks the pure rules for ID numbers, bank cards and mobiles with tables of accepted and refused
 * values, needing neither a server nor a database. Where a birth date matters, the current day can
 * be passed in, so results don't shift with the calendar. The last test reads the server's source
 * files to make sure the mobile rule is written in one place.
 */
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { idCardCheckChar, isMobile, isValidBankCardNumber, isValidIdCardNumber } from '../src/identity/checks'

describe('resident ID number', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['440524188001010014', false], // born before 1900
    ['110105194913310027', false], // month 13
    ['110105195002290029', false], // 1950 had no 29 February
    ['11010519491231002', false],
    ['1101051949123100200', false],
    ['11010519491231X02X', false],
  ])('%s is %s', (value, valid) => {
    expect(isValidIdCardNumber(value, new Date('2024-06-01T00:00:00Z'))).toBe(valid)
  })

  it('refuses a birth date after today even with the right check character', () => {
    // Area 110105, born 2030-01-01, sequence 001. The check character is computed, so only the
    // date can be the cause of the refusal.
    const first17 = '11010520300101001'
    expect(isValidIdCardNumber(first17 + idCardCheckChar(first17), new Date('2024-06-01T00:00:00Z'))).toBe(false)
  })

  it('accepts every check character, X included, when it is the right one', () => {
    const prefixes = ['11010519491231002', '44030119900307123', '51010819850715660', '32010219770101000']
    for (const p of prefixes) expect(isValidIdCardNumber(p + idCardCheckChar(p))).toBe(true)
    // The standard's weighted sum of these 17 digits is 167, and 167 mod 11 is 2, which is written
    // as X.
    expect(idCardCheckChar('11010519491231002')).toBe('X')
  })
})

describe('bank card number', () => {
  // The Luhn sum must be a multiple of ten: 4111111111111111 gives 30, the same number ending in
  // 12 gives 31, and ending in 21 gives 32.
  it.each([
    ['6222021234567890128', true], // 19 digits
    ['4111111111111111', true], // 16 digits
    ['371449635398431', true], // 15 digits
    ['123456789007', true], // 12 digits, the shortest
    ['4111111111111112', false], // one digit off
    ['4111111111111121', false], // two digits swapped
    ['12345678907', false], // 11 digits
    ['62220212345678901280', false], // 20 digits
    ['4111 1111 1111 1111', false],
    ['', false],
  ])('%s is %s', (value, valid) => {
    expect(isValidBankCardNumber(value)).toBe(valid)
  })
})

describe('mobile number', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['16600000000', true],
    ['12345678901', false], // no mainland network starts 12
    ['10000000000', false],
    ['1380013800', false],
    ['138001380000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['+8613800138000', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false], // full-width digits
    ['', false],
  ])('%j is %s', (value, valid) => {
    expect(isMobile(value)).toBe(valid)
  })

  it('is the only mobile rule in the server: routes and operator actions use it, none writes its own', () => {
    const src = join(import.meta.dirname, '..', 'src')
    // The path is built with join() because readdirSync returns names with the platform's
    // separator.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && f !== join('identity', 'checks.ts'))
    // Looks for the text of a regex literal that opens with /^1\d or /^1[, the usual start of a
    // mobile pattern.
    const own = files.filter((f) => /\/\^1(\\d|\[)/.test(readFileSync(join(src, f), 'utf8')))
    expect(own).toEqual([])
  })
})
