import type { AnswerOf } from '../../app/api/operations.ts'
import type { Answer } from '../envelope.ts'
import type { Operation, OperationContext, OperationOf, Subject } from './registry.ts'
import { homeFeed } from './browse.ts'
import { listParamsAll, templateList } from './template.ts'

type Handle<N extends 'getHomeData' | 'getArchives'> = (ctx: OperationContext) => Promise<Answer<AnswerOf<N>>>
const feed: Handle<'getHomeData'> = homeFeed
const list: Handle<'getArchives'> = templateList

/**
 * The archives index answers the magazine's home feed and the template's lists on one path, the one
 * readers reach logged out. A template list always names its menu (`menu_index`); the feed never does.
 */
export const archivesIndex: Operation<AnswerOf<'getHomeData'> | AnswerOf<'getArchives'>> = {
  public: true,
  params: listParamsAll,
  handle: (ctx) => (ctx.raw.menu_index === undefined ? feed(ctx) : list(ctx)),
}

export const archivesIndexSubject: Subject = {
  // One handler for both rows: each branch above answers its own row's type, told apart by the menu.
  handlers: {
    getHomeData: archivesIndex as OperationOf<'getHomeData'>,
    getArchives: archivesIndex as OperationOf<'getArchives'>,
  },
}
