import { describe, expect, it } from 'vitest'
import { commentToSend, replyTo, typed, type CommentDraft } from './comment-input.ts'

const draft = (d: Partial<CommentDraft> = {}): CommentDraft => ({ content: '', pid: 0, ...d })

describe('the reply input', () => {
  it.each([
    ['answering, then emptying the input', ['reply', ''], 0],
    ['answering and writing on', ['reply', '@晚风 同感'], 7],
    ['answering, then typing over it', ['reply', '我也这么想'], 7],
    ['emptying without answering', [''], 0],
  ])('%s leaves pid %i', (_what, steps, pid) => {
    const d = draft()
    for (const step of steps) {
      // The word "reply" in the table stands for tapping the answer button; other steps are the
      // input's whole new text.
      if (step === 'reply') replyTo(d, { id: 7, user: { nickname: '晚风' } })
      else typed(d, step)
    }
    expect(commentToSend(d, 3)).toEqual(
      d.content === '' ? { toast: '请输入评论内容！' } : { params: { content: d.content, aid: 3, pid } },
    )
    expect(d.pid).toBe(pid)
  })

  it('starts the answer with "@nickname " and refuses a comment without its user', () => {
    const d = draft({ content: '旧的' })
    expect(replyTo(d, { id: 9, user: { nickname: '纸船' } })).toBeNull()
    expect(d).toEqual({ content: '@纸船 ', pid: 9 })
    // A refusal returns before touching the draft, so the answer to comment 9 stays in place.
    expect(replyTo(d, { id: 10, user: null })).toEqual({ toast: '用户不存在' })
    expect(d.pid).toBe(9)
  })
})
