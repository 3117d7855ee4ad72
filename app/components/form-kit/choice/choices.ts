/** Choices as the controls list them, from the server's record (value → label) or a list of records. */
export function choiceList(choices: unknown): { value: string; label: string }[] {
  if (Array.isArray(choices))
    return choices.map((c: { id?: unknown; value?: unknown; name?: unknown; label?: unknown }) => ({
      value: String(c.id ?? c.value ?? ''),
      label: String(c.name ?? c.label ?? ''),
    }))
  if (choices && typeof choices === 'object')
    return Object.entries(choices as Record<string, unknown>).map(([value, label]) => ({
      value,
      label: String(label),
    }))
  return []
}

/** A stored choice value as a list of the values chosen. */
export function chosen(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String)
  return String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}
