import type { TemplateListQuery } from '@/api/types.ts'

/** A list's parameters as its opening address and its sort choice give them. */
export type ListParams = Omit<Partial<TemplateListQuery>, 'page'>

/** The product list's opening parameters: the query as it came, or the products menu's defaults. */
export function openingParams(query: Record<string, string | undefined>): ListParams {
  const given = Object.entries(query).filter((e): e is [string, string] => e[1] !== undefined)
  return given.length > 0 ? Object.fromEntries(given) : { channel: -1, model: -1, menu_index: 2 }
}

/**
 * One page's request: the page, then every opening parameter, then the sort and filter choice
 * (later entries win over earlier ones of the same name), then the chosen tab's channel.
 */
export function listRequest(
  page: number,
  params: ListParams,
  query: ListParams,
  channelId: number,
): TemplateListQuery {
  const out: Partial<TemplateListQuery> = { page, ...params, ...query }
  if (channelId) out.channel = channelId
  // The server tells a template list from the home feed by its menu; without one it lists them all.
  return { ...out, menu_index: out.menu_index ?? 0 }
}

export { strLength, tabWidth } from '@/components/template/channel-tabs/tab-width.ts'
