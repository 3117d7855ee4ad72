import { describe, expect, it } from 'vitest'
import { fail, ok } from '../envelope.ts'
import type { HandlerContext, Handlers } from './handler.ts'

describe('handlers typed by their row', () => {
  it('read the row’s checked request and answer the row’s data, or a refusal', async () => {
    const handlers: Handlers = {
      getUserSharePic: {
        handle: ({ params }) => ok({ imgUrl: `/uploads/${params.aid}-${params.str.length}.png` }),
      },
      getTagComments: { handle: () => fail('该段落没有评论') },
      // @ts-expect-error the vote answers the like count too: a missing field fails the type check
      updateVote: { handle: () => ok({ is_likes: 1 }) },
      // @ts-expect-error the comment's article is `aid`: a field the row does not have fails the type check
      publishComment: { handle: ({ params }) => fail(String(params.article_id)) },
    }
    const ctx = { params: { aid: 3, str: '一段话' } } as HandlerContext<{ aid: number; str: string }>
    expect(await handlers.getUserSharePic!.handle(ctx)).toEqual({
      code: 1,
      msg: '',
      data: { imgUrl: '/uploads/3-3.png' },
    })
    expect(await handlers.getTagComments!.handle({ ...ctx, params: { id: 1 } })).toEqual({
      code: 0,
      msg: '该段落没有评论',
      data: null,
    })
  })
})
