/*
 * Turns what a client asks to buy into a complete order, or throws a Refusal carrying the message
 * for the user. The order type picks the branch: it finds the article, bundle or issue, turns away
 * what may not be bought again, and takes kind, subject and amount from stored records. Apple
 * payments then pass one more step that attaches a store product. The finished order is returned
 * to the caller and not saved here.
 */
import type { DB } from '../db/index.ts'
import type { UserRow } from '../auth.ts'
import { Refusal } from '../envelope.ts'
import { findArticle } from '../db/reader.ts'
import { accessTo, visibleTo } from '../db/access.ts'
import { bundle, findIssue, holdsOffer, issueOffer, type IssueHead } from '../db/shop.ts'
import { toCents, type NewOrder, type Paytype } from '../db/purchases.ts'
import { isMobile } from '../../app/api/rules.ts'
import { storeProductFor } from '../db/store-products.ts'

/**
 * Which fields count depends on order_type. Type 1 reads id as an article, types 2 and 3 need
 * nothing more, and types 4 to 8 find their issue through aid or id. The year is read for 6 and 8,
 * the recipient for 7 and 8.
 */
export interface OrderAsk {
  order_type: number
  id?: number
  /** Sent by the reader: the article whose issue or year is bought. */
  aid?: number
  year?: number
  r_user_name?: string
  r_phone?: string
  r_address?: string
}

const ALREADY = '您已经订阅了，请勿重复订阅！'

/**
 * Stops at the first problem, so the user is told of one field at a time. The trimmed values are
 * what goes into the order, not the raw input.
 */
function recipient(ask: OrderAsk) {
  const name = (ask.r_user_name ?? '').trim()
  const phone = (ask.r_phone ?? '').trim()
  const address = (ask.r_address ?? '').trim()
  if (!name) throw new Refusal('请输入收件人')
  if (!phone) throw new Refusal('请输入手机号')
  if (!isMobile(phone)) throw new Refusal('手机号码不正确')
  if (!address) throw new Refusal('请输入收件地址')
  return { r_user_name: name, r_phone: phone, r_address: address }
}

/** The issue an order is for: the reader names an article, every other screen the issue itself. */
async function issueOf(db: DB, ask: OrderAsk): Promise<IssueHead> {
  // When both aid and id are sent, aid decides. A zero counts as absent.
  if (ask.aid) {
    const article = await findArticle(db, ask.aid)
    if (!article) throw new Refusal('文章不存在')
    const issue = article.special_id ? await findIssue(db, article.special_id) : undefined
    if (!issue) throw new Refusal('该文章不属于任何期刊')
    return issue
  }
  const issue = ask.id ? await findIssue(db, ask.id) : undefined
  if (!issue) throw new Refusal('期刊不存在')
  return issue
}

function yearOf(ask: OrderAsk, issue: IssueHead): number {
  // The asked year may differ from the issue's own: asking for 2026 on an issue of 2025 orders
  // 2026. The range check, 2000 to 2100 inclusive, covers the fallback too.
  const year = ask.year ?? issue.year
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw new Refusal('请选择订阅年份')
  return year
}

/**
 * Prices an order from the server's own records and refuses what the user already holds; nothing the
 * app sends sets a price or a subject. An Apple order names the one App Store product of its kind and
 * amount, whose receipt alone pays it; with no such product Apple cannot pay it.
 */
export async function priceOrder(db: DB, user: UserRow, ask: OrderAsk, paytype: Paytype): Promise<NewOrder> {
  const { order, forTemplate } = await priceItem(db, user, ask, paytype)
  if (paytype !== 'iospay') return order
  const product = await storeProductFor(db, order.kind, order.amount_cents, forTemplate)
  if (!product) throw new Refusal(NO_APPLE_PRODUCT)
  return { ...order, product_id: product }
}

/**
 * Declared below priceOrder, which works because the function reads it when called, after the
 * module has loaded.
 */
export const NO_APPLE_PRODUCT = '该内容暂不支持苹果支付，请选择其他支付方式'

async function priceItem(
  db: DB,
  user: UserRow,
  ask: OrderAsk,
  paytype: Paytype,
): Promise<{ order: NewOrder; forTemplate: boolean }> {
  // Defaults shared by all order types. A branch overrides year or quantity where it has a
  // meaning, and priceOrder replaces product_id for Apple.
  const base = {
    user_id: user.id,
    order_type: ask.order_type,
    paytype,
    product_id: null,
    year: null,
    quantity: 0,
  }
  // The parameter type forces each branch to supply what base lacks and lets it override what base
  // has. Every priced order passes through here, so the check for a zero or negative amount holds
  // for all types.
  const priced = (fields: Omit<NewOrder, keyof typeof base> & Partial<NewOrder>, forTemplate = false) => {
    const order: NewOrder = { ...base, ...fields }
    if (order.amount_cents <= 0) throw new Refusal('该内容无需购买')
    return { order, forTemplate }
  }
  switch (ask.order_type) {
    case 1: {
      const article = ask.id ? await findArticle(db, ask.id) : undefined
      if (!article || !visibleTo(article, user.id)) throw new Refusal('文章不存在')
      // The same rule as the detail answers: what it shows as open is never sold again.
      const access = await accessTo(db, user.id, article)
      // The order of these three checks picks the message: a buyer hears of the duplicate before
      // the code asks whether the article is sold or already open.
      if (access.bought) throw new Refusal('您已购买过该文章，请勿重复购买')
      if (!access.sold) throw new Refusal('该内容无需购买')
      if (access.open) throw new Refusal('您已可阅读全文，无需购买')
      return priced(
        {
          kind: 'article',
          target_id: article.id,
          subject: `付费阅读：${article.title}`,
          amount_cents: toCents(article.price),
        },
        access.template,
      )
    }
    case 2:
    case 3: {
      // Bundles have no check for an earlier purchase, so they can be bought repeatedly. The
      // quantity is the number of articles in the bundle.
      const b = await bundle(db, ask.order_type)
      if (!b) throw new Refusal('该套餐已下架')
      return priced({
        kind: 'bundle',
        target_id: null,
        subject: `预付文章：${b.label}`,
        amount_cents: toCents(b.price),
        quantity: b.articles,
      })
    }
    case 4:
    case 5: {
      const issue = await issueOf(db, ask)
      // Types 4 and 5 buy the same thing, so both are checked as 5, while the order keeps the type
      // that was asked for.
      if (await holdsOffer(db, user.id, issue, 5)) throw new Refusal(ALREADY)
      return priced({
        kind: 'issue',
        target_id: issue.id,
        subject: `期刊订阅：${issue.title}`,
        amount_cents: toCents(issue.price),
      })
    }
    case 6:
    case 8: {
      const issue = await issueOf(db, ask)
      const year = yearOf(ask, issue)
      const paper = ask.order_type === 8
      // The chosen year replaces the issue's own here, so holding 2025 is not mistaken for holding
      // 2026.
      if (await holdsOffer(db, user.id, { id: issue.id, year }, ask.order_type)) throw new Refusal(ALREADY)
      const offer = await issueOffer(db, ask.order_type)
      if (!offer) throw new Refusal('该订阅已下架')
      return priced({
        kind: paper ? 'paper_year' : 'year',
        target_id: issue.id,
        year,
        subject: `${year}年${offer.label}`,
        amount_cents: toCents(offer.price),
        ...(paper ? recipient(ask) : {}),
      })
    }
    case 7: {
      const issue = await issueOf(db, ask)
      if (await holdsOffer(db, user.id, issue, 7)) throw new Refusal(ALREADY)
      const offer = await issueOffer(db, 7)
      if (!offer) throw new Refusal('该订阅已下架')
      // Unlike types 4 and 5, the paper issue costs the offer's price and not the issue's. The
      // recipient is checked last, after the refusals for a held or withdrawn offer.
      return priced({
        kind: 'paper_issue',
        target_id: issue.id,
        year: issue.year,
        subject: `${offer.label}：${issue.title}`,
        amount_cents: toCents(offer.price),
        ...recipient(ask),
      })
    }
    default:
      throw new Refusal('订单类型不正确')
  }
}
