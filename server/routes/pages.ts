import { ok } from '../envelope.ts'
import type { Subject } from './handler.ts'
import { readPage } from '../db/account-pages.ts'
import type { DB } from '../db/index.ts'

/** The public web site's article that the app shows as its user agreement. */
export const USER_AGREEMENT_ARTICLE = '953285543829958656'

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

// A missing page answers an empty `data`: the screens then stay empty under their bar.
const page = async (db: DB, name: string) => {
  const found = await readPage(db, name)
  return ok(found ? { pageInfo: found } : null)
}

export const pagesSubject: Subject = {
  handlers: {
    getAbout: { handle: ({ db }) => page(db, 'aboutus') },
    // Without a kind it is the privacy agreement; the template's registration form asks for the user agreement.
    getUserAgreement: {
      handle: ({ db, params }) => page(db, params.kind === 'user' ? 'user-agreement' : 'agreement'),
    },
  },
  routes(app) {
    // The public web site's page of one article; the editors' HTML is shown as they wrote it.
    app.get<{ Querystring: { article_id?: string } }>('/singleh5', async (req, reply) => {
      const found =
        req.query.article_id === USER_AGREEMENT_ARTICLE ? await readPage(app.db, 'user-agreement') : undefined
      const title = found ? escape(found.title) : '页面不存在'
      const body = found ? found.content : '<p class="missing">您访问的页面不存在。</p>'
      return reply
        .status(found ? 200 : 404)
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'self'; img-src * data:; style-src 'unsafe-inline'; script-src 'none'",
        )
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
            `<style>body{margin:0;padding:20px 18px 40px;font:15px/1.8 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}` +
            `h1{font-size:20px;margin:0 0 12px;color:#222}h3{font-size:17px}h4{font-size:15px;margin:18px 0 4px}p{margin:0 0 10px}` +
            `.missing{color:#999;text-align:center;margin-top:80px}</style></head>` +
            `<body><h1>${title}</h1>${body}</body></html>`,
        )
    })
  },
}
