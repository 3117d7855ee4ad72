import { fold, readableText } from './text.ts'
import { foldedFields, type IndexFields } from './words.ts'

/** What one article puts in the index: its fields, its readable text for passages (and folded), its names. */
export interface IndexEntry {
  fields: IndexFields
  body: string
  folded: string
  names: { kind: 'title' | 'author' | 'tag'; name: string }[]
}

export interface Source {
  id: number
  title: string
  author: string
  tags: string
  description: string
  content: string
  paid_content: string
}

/** The tags an article carries: those linked to it, and those written on it ("a,b"). */
function tagNames(own: string, linked: string[]): string[] {
  const written = own
    .split(/[,，\s]+/u)
    .map((t) => t.trim())
    .filter(Boolean)
  return [...new Set([...linked, ...written])]
}

/** What one article puts in the index: its fields, the readable text for passages, its names. */
export function indexEntry(a: Source, linkedTags: string[]): IndexEntry {
  const tags = tagNames(a.tags, linkedTags)
  const description = readableText(a.description)
  const content = readableText(a.content)
  const folded = { description: fold(description), content: fold(content) }
  const fields = foldedFields({
    title: fold(a.title),
    author: fold(a.author),
    tags: tags.map(fold),
    ...folded,
    paid: fold(readableText(a.paid_content)),
  })
  const both = (t: { description: string; content: string }) =>
    [t.description, t.content].filter(Boolean).join('\n')
  const names = [
    { kind: 'title' as const, name: a.title.trim() },
    { kind: 'author' as const, name: a.author.trim() },
    ...tags.map((name) => ({ kind: 'tag' as const, name })),
  ].filter((n) => n.name)
  return { fields, body: both({ description, content }), folded: both(folded), names }
}
