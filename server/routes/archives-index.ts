import type { AnswerOf } from '../../app/api/operations.ts'
import type { Operation, Subject } from './registry.ts'
import { homeFeed } from './browse.ts'
import { listParamsAll, templateList } from './template.ts'

/**
 * The archives index answers the magazine's home feed and the template's lists on one path, the one
 * readers reach logged out. A template list always names its menu (`menu_index`); the feed never does.
 */
export const archivesIndex: Operation<AnswerOf<'getHomeData' | 'getArchives'>> = {
  public: true,
  params: listParamsAll,
  handle: (ctx) => (ctx.raw.menu_index === undefined ? homeFeed(ctx) : templateList(ctx)),
}

export const archivesIndexSubject: Subject = {
  handlers: { getHomeData: archivesIndex, getArchives: archivesIndex },
}
