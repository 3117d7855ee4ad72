import { fail, ok } from '../envelope.ts'
import { type Subject } from './handler.ts'
import { bundlesFor, findIssue, holdsOffer, issueContents, issueOffers, issueYears } from '../db/shop.ts'

/** What the magazine sells besides single articles: issues, years, paper copies and bundles. */
export const shopSubject: Subject = {
  handlers: {
    getJournalPage: {
      auth: 'optional',
      handle: async ({ db, params, user }) => {
        const issue = await findIssue(db, params.id)
        if (!issue) return fail('期刊不存在')
        const archivesList = await issueContents(db, issue.id)
        const offers = await issueOffers(db)
        const held = await Promise.all(
          offers.map((o) => (user ? holdsOffer(db, user.id, issue, o.type) : Promise.resolve(false))),
        )
        return ok({
          special: {
            id: issue.id,
            banner: issue.image,
            image: issue.image,
            title: issue.title,
            title_f: issue.title_f,
          },
          archivesList,
          subscribe: offers.map((o, i) => ({
            label: o.label,
            special_id: issue.id,
            type: o.type,
            // The issue's own price stands for the issue.
            price: o.type === 5 ? issue.price : o.price,
            is_subscribe: held[i] ? 1 : 0,
          })),
        })
      },
    },

    getYearList: {
      auth: 'required',
      handle: async ({ db }) => {
        const years = await issueYears(db)
        const now = new Date().getFullYear()
        // A year subscription may be taken for the coming issues of this year too.
        return ok(years.includes(now) ? years : [now, ...years].sort((a, b) => b - a))
      },
    },

    getManySubscribe: {
      auth: 'required',
      handle: async ({ db, user }) => ok({ subscribe: await bundlesFor(db, user!.id) }),
    },
  },
}
