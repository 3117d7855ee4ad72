import { createHash } from 'node:crypto'
import { readdir, readFile, stat } from 'node:fs/promises'
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path'
import matter from 'gray-matter'
import MarkdownIt from 'markdown-it'
import { fileTypeFromBuffer } from 'file-type'
import { cleanRichText } from '../forms/html.ts'

/** A bad file: the message names the file and the field, as the editor wrote them. */
export class ImportProblem extends Error {
  constructor(
    readonly file: string,
    readonly field: string,
    problem: string,
  ) {
    super(`${file}: ${field} ${problem}`)
    this.name = 'ImportProblem'
  }
}

/** A picture of the folder, as it goes into the file store: its key is made from its bytes. */
export interface Picture {
  key: string
  url: string
  data: Buffer
}

export interface IssuePlan {
  title: string
  year: number
  month: number
  /** "12.00"; "0.00" when the issue is not sold whole. */
  price: string
  intro: string
  cover: string
}

export interface ArticlePlan {
  /** The file's name within the folder: the article's identity when the folder is imported again. */
  source: string
  title: string
  author: string
  column: string
  price: string
  cover: string
  summary: string
  tags: string[]
  /** Clean HTML of the free part and of the part withheld from readers without access. */
  content: string
  paid: string
}

export interface FolderPlan {
  issue: IssuePlan
  articles: ArticlePlan[]
  /** Every picture the issue and its articles name, once each. */
  pictures: Picture[]
}

/** The line that splits an article's free part from its paid part. */
const PAID_MARK = /^[ \t]*<!--\s*付费\s*-->[ \t]*$/m
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp'])

// Front matter is YAML or JSON only: the parser would run a "---js" block as code.
const refuse = () => {
  throw new Error('only YAML front matter is read')
}
const FRONT_MATTER = { engines: { javascript: refuse, coffee: refuse } }

const markdown = new MarkdownIt({ html: false, linkify: true, typographer: false })

type Fields = Record<string, unknown>

function text(file: string, data: Fields, field: string, required: boolean, max = 200): string {
  const v = data[field]
  if (v === undefined || v === null || v === '') {
    if (required) throw new ImportProblem(file, field, '缺少，请填写')
    return ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new ImportProblem(file, field, '应为一段文字')
  const s = String(v).trim()
  if (required && !s) throw new ImportProblem(file, field, '缺少，请填写')
  if (s.length > max) throw new ImportProblem(file, field, `不能超过${max}个字`)
  return s
}

/** A price in yuan as the records keep it ("3.00"); a number with at most two decimals, from 0. */
export function priceOf(file: string, data: Fields, field = 'price'): string {
  const v = data[field]
  if (v === undefined || v === null || v === '') return '0.00'
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) throw new ImportProblem(file, field, `不是数字: ${String(v)}`)
  if (n < 0) throw new ImportProblem(file, field, '不能小于0')
  if (n > 100000) throw new ImportProblem(file, field, '不能大于100000')
  if (Math.round(n * 100) !== Number((n * 100).toFixed(6)))
    throw new ImportProblem(file, field, '最多两位小数')
  return n.toFixed(2)
}

/** "2026-12" (a YAML date such as 2026-12-01 is taken for its month). */
function monthOf(file: string, data: Fields): { year: number; month: number } {
  const v = data.date
  if (v instanceof Date && !Number.isNaN(v.getTime()))
    return { year: v.getUTCFullYear(), month: v.getUTCMonth() + 1 }
  const m = typeof v === 'string' ? /^\s*(\d{4})-(\d{1,2})\s*$/.exec(v) : null
  if (v === undefined || v === null || v === '') throw new ImportProblem(file, 'date', '缺少，请写成 YYYY-MM')
  const year = Number(m?.[1])
  const month = Number(m?.[2])
  if (!m || year < 1900 || year > 2999 || month < 1 || month > 12)
    throw new ImportProblem(file, 'date', `应写成 YYYY-MM，而不是 ${String(v)}`)
  return { year, month }
}

function tagsOf(file: string, data: Fields): string[] {
  const v = data.tags
  if (v === undefined || v === null || v === '') return []
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(/[,，、]/) : null
  if (!list || list.some((t) => typeof t !== 'string' && typeof t !== 'number'))
    throw new ImportProblem(file, 'tags', '应为一组词')
  const tags = [...new Set(list.map((t) => String(t).trim()).filter(Boolean))]
  if (tags.some((t) => t.length > 30)) throw new ImportProblem(file, 'tags', '每个标签不能超过30个字')
  return tags
}

async function parse(dir: string, file: string): Promise<{ data: Fields; body: string }> {
  let source: string
  try {
    source = await readFile(join(dir, file), 'utf8')
  } catch {
    throw new ImportProblem(file, '文件', '读不出来')
  }
  try {
    const parsed = matter(source.replace(/^\uFEFF/, ''), FRONT_MATTER)
    const data = parsed.data
    if (!data || typeof data !== 'object' || Array.isArray(data))
      throw new ImportProblem(file, '文件头', '应为键值')
    return { data: data as Fields, body: parsed.content }
  } catch (e) {
    if (e instanceof ImportProblem) throw e
    throw new ImportProblem(file, '文件头', `读不懂: ${(e as Error).message.split('\n')[0]}`)
  }
}

/** Reads the pictures one folder names and keeps each once, keyed by its bytes. */
class Pictures {
  readonly byPath = new Map<string, Picture>()
  constructor(private readonly dir: string) {}

  async take(file: string, field: string, name: string): Promise<string> {
    if (/^https?:\/\//i.test(name)) return name
    const path = resolve(this.dir, decodeURIComponent(name.split(/[?#]/)[0]!))
    const inside = relative(this.dir, path)
    if (!inside || inside.startsWith('..') || isAbsolute(inside) || inside.split(sep).includes('..'))
      throw new ImportProblem(file, field, `图片 ${name} 不在文件夹里`)
    const seen = this.byPath.get(path)
    if (seen) return seen.url
    let data: Buffer
    try {
      if (!(await stat(path)).isFile()) throw new Error('not a file')
      data = await readFile(path)
    } catch {
      throw new ImportProblem(file, field, `图片 ${name} 不存在`)
    }
    const kind = await fileTypeFromBuffer(data)
    if (!kind || !PICTURE_TYPES.has(kind.mime))
      throw new ImportProblem(file, field, `${name} 不是 JPEG、PNG、GIF 或 WebP 图片`)
    const digest = createHash('sha256').update(data).digest('hex').slice(0, 24)
    const key = `import/${digest}.${kind.ext}`
    const picture = { key, url: `/uploads/${key}`, data }
    this.byPath.set(path, picture)
    return picture.url
  }
}

/** Markdown to clean HTML, its relative pictures taken into the store. */
async function render(file: string, body: string, pictures: Pictures): Promise<string> {
  const tokens = markdown.parse(body, {})
  for (const token of tokens)
    for (const child of token.children ?? []) {
      if (child.type !== 'image') continue
      const src = String(child.attrGet('src') ?? '')
      child.attrSet('src', await pictures.take(file, '正文', src))
    }
  return cleanRichText(markdown.renderer.render(tokens, markdown.options, {}))
}

const plainText = (html: string) =>
  cleanRichText(html.replace(/<\/(p|h\d|li|blockquote)>/g, '\n'))
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\n{3,}/g, '\n\n')
    .trim()

/**
 * Reads an issue folder: `issue.md` and every other `*.md` in file-name order. Nothing is written;
 * a bad file stops the reading with an ImportProblem.
 */
export async function readIssueFolder(folder: string): Promise<FolderPlan> {
  const dir = resolve(folder)
  let names: string[]
  try {
    names = (await readdir(dir)).sort()
  } catch {
    throw new ImportProblem(folder, '文件夹', '不存在或读不出来')
  }
  if (!names.includes('issue.md')) throw new ImportProblem('issue.md', '文件', '不存在')
  const pictures = new Pictures(dir)

  const head = await parse(dir, 'issue.md')
  const { year, month } = monthOf('issue.md', head.data)
  const introHtml = head.body.trim() ? await render('issue.md', head.body, pictures) : ''
  const issueCover = text('issue.md', head.data, 'cover', false, 300)
  const issue: IssuePlan = {
    title: text('issue.md', head.data, 'title', true, 100),
    year,
    month,
    price: priceOf('issue.md', head.data),
    intro: [text('issue.md', head.data, 'intro', false, 2000), plainText(introHtml)]
      .filter(Boolean)
      .join('\n\n'),
    cover: issueCover ? await pictures.take('issue.md', 'cover', issueCover) : '',
  }

  const articles: ArticlePlan[] = []
  for (const file of names) {
    if (file === 'issue.md' || extname(file).toLowerCase() !== '.md' || file.startsWith('.')) continue
    const { data, body } = await parse(dir, file)
    const [free = '', ...rest] = body.split(PAID_MARK)
    if (rest.length > 1) throw new ImportProblem(file, '<!-- 付费 -->', '只能有一处')
    const content = await render(file, free, pictures)
    const paid = rest.length ? await render(file, rest[0]!, pictures) : ''
    if (!content) throw new ImportProblem(file, '正文', '免费部分是空的')
    const price = priceOf(file, data)
    if (paid && price === '0.00') throw new ImportProblem(file, 'price', '有付费部分，请填写大于0的价格')
    const cover = text(file, data, 'cover', false, 300)
    articles.push({
      source: file,
      title: text(file, data, 'title', true, 100),
      author: text(file, data, 'author', true, 50),
      column: text(file, data, 'column', true, 30),
      price,
      cover: cover ? await pictures.take(file, 'cover', cover) : '',
      summary: cleanRichText(text(file, data, 'summary', false, 500)),
      tags: tagsOf(file, data),
      content,
      paid,
    })
  }
  if (!articles.length) throw new ImportProblem(folder, '文章', '文件夹里除了 issue.md 没有别的 .md 文件')
  return { issue, articles, pictures: [...pictures.byPath.values()] }
}
