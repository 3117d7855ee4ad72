import type { Subject } from './handler.ts'
import { homeFeed } from './browse.ts'
import { templateList } from './template.ts'

/**
 * The archives index answers the magazine's home feed and the template's lists on one path, the one
 * readers reach logged out. A template list always names its menu (`menu_index`, required by its
 * row); the feed never does, so the server hands each request to its own row's handler.
 */
export const archivesIndexSubject: Subject = {
  handlers: {
    getHomeData: { public: true, handle: homeFeed },
    getArchives: { public: true, handle: templateList },
  },
}
