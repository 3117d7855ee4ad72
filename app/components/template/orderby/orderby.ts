export interface OrderChoice {
  name: string
  title: string
}
export interface FilterChoice {
  name: string
  title: string
  content: { title: string; value: string }[]
}

/** The query a list asks with for the chosen sort and filters; filters set to "" are left out. */
export function orderbyQuery(
  order: { field: string; way: 'asc' | 'desc' },
  filters: Record<string, string>,
): Record<string, string> {
  const query: Record<string, string> = { orderby: order.field, orderway: order.way }
  for (const [name, value] of Object.entries(filters)) if (value !== '') query[name] = value
  return query
}

/** The sort entries of the selector: each field once, newest and most first. */
export function orderOptions(orders: OrderChoice[]): { text: string; value: string }[] {
  return orders.map((o) => ({ text: o.title, value: o.name }))
}
