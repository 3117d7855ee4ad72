/*
 * Checks that rpx lengths, negative and fractional ones included, become calc() expressions while
 * px lengths stay unchanged.
 */
import { expect, it } from 'vitest'
import { rpxToCss } from './rpx.ts'

it.each([
  ['width: 750rpx', 'width: calc(var(--rpx) * 750)'],
  ['margin: 0 -24rpx 1.5rpx', 'margin: 0 calc(var(--rpx) * -24) calc(var(--rpx) * 1.5)'],
  ['height: 44px', 'height: 44px'],
])('rewrites %s', (input, output) => expect(rpxToCss(input)).toBe(output))
