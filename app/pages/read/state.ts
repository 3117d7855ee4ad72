import { reactive } from 'vue'
import type { ArticleInfo } from '@/api/types.ts'
import type { PassageMark } from './content.ts'
import type { LinkedPassage } from './passages.ts'
import { TOOLBAR_STYLES } from './content.ts'
import type { ArticleComment, TagComment } from '@/components/comments/index.ts'

export type { ArticleComment, TagComment }

/** The reader screen's state, under the names the other screens read and write. */
export function createReadState() {
  return reactive({
    id: '',
    bookInfo: {} as Partial<ArticleInfo>,
    content: '',
    mark: [] as PassageMark[],
    // Passages whose words an edit removed; the passage a shared link leads to, until it is shown.
    orphans: [] as PassageMark[],
    passage: null as LinkedPassage | null,
    subscribeList: [] as { label: string; price: string }[],
    commentsNum: 0 as number | string,
    views: 0 as number | string,
    isLike: 0,
    dz: 0,
    token: '',
    loading: true,
    noData: false,
    isDark: false,
    scrollTop: 0,
    scroll: 0,
    pageHeight: 0,
    style: TOOLBAR_STYLES.hidden,
    name: '',
    isCanPay: true,
    // Set by a screen above (a login) that changed what the reader shows.
    needRefresh: false,
    // comments
    commentList: [] as ArticleComment[],
    tagCommentList: [] as TagComment[],
    tagId: '' as string | number,
    quoteText: '',
    endContainer: '' as string | undefined,
    value: '',
    disabled: true,
    showComment: false,
    showWriteComment: false,
    showSelectTextComment: false,
    isMarkComment: false,
    isEditComment: false,
    currentDel: { item: null as ArticleComment | TagComment | null, index: -1 },
    showDel: false,
    // share
    showShare: false,
    commonShareHeight: '400',
    isShowShareImage: false,
    shareImg: '',
  })
}

export type ReadState = ReturnType<typeof createReadState>
