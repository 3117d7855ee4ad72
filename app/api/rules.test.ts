/*
 * Tables of sample values run through the two field rules, each row pairing an input with the
 * verdict expected of it.
 */
import { describe, expect, it } from 'vitest'
import { isEmail, isMobile } from './rules.ts'

describe('mobile-number test', () => {
  // Near misses: second digit 2, first digit 2, ten digits, twelve digits, a prefix, blanks, then
  // a letter as the eleventh character.
  it.each([
    ['13912345678', true],
    ['19900000000', true],
    ['12912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345678', false],
    [' 13912345678', false],
    ['139 1234 5678', false],
    ['1391234567a', false],
  ])('%s → %s', (value, ok) => expect(isMobile(value)).toBe(ok))
})

describe('e-mail test', () => {
  it.each([
    ['lin@example.com', true],
    ['a.b+c@mail.example.cn', true],
    ['lin@example', false],
    ['lin example@x.com', false],
    ['@example.com', false],
    ['lin@@example.com', false],
    ['lin@example..com', false],
    ['', false],
  ])('%s → %s', (value, ok) => expect(isEmail(value)).toBe(ok))
})
