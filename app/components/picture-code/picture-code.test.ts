/*
 * Walks one code state through a login screen's round trips: withPicture builds the parameters,
 * afterAnswer takes the reply, and the state it leaves decides what the next call carries.
 */
import { describe, expect, it } from 'vitest'
import { afterAnswer, pictureCode, withPicture } from './picture-code.ts'

describe('the picture code of the login screens', () => {
  it('sends nothing until asked, then what was typed, and starts a new round after every answer', () => {
    const code = pictureCode()
    code.value = 'ab12'
    expect(withPicture(code, { account: 'lin' })).toEqual({ account: 'lin' })
    // No need_picture_code here, so asked stays false and afterAnswer returns before it touches
    // value or round.
    afterAnswer(code, { code: 0, msg: '账号或密码不正确' } as never)
    expect(code).toMatchObject({ asked: false, round: 0 })

    afterAnswer(code, { need_picture_code: 1 })
    expect(code).toMatchObject({ asked: true, value: '', round: 1 })
    code.value = ' k7q2 '
    expect(withPicture(code, { account: 'lin' })).toEqual({ account: 'lin', picture_code: 'k7q2' })
    // Read by the server, the code is used up, whatever the answer: a new picture follows.
    afterAnswer(code, { code: 0, msg: '账号或密码不正确' } as never)
    expect(code).toMatchObject({ asked: true, value: '', round: 2 })
    expect(withPicture(code, { account: 'lin' })).toEqual({ account: 'lin' })
  })

  it('takes a failed call (no answer) like any other', () => {
    const code = pictureCode()
    afterAnswer(code, undefined)
    expect(code.asked).toBe(false)
    afterAnswer(code, { need_picture_code: 1 })
    afterAnswer(code, null)
    // The undefined answer came before any ask and counted nothing; the ask made it 1, and null
    // made it 2 because asked was already set.
    expect(code.round).toBe(2)
  })
})
