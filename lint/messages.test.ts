import { existsSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../eslint.config.js'

/** Every message the linter's rules give, from the repository's configuration and the layer rule's source. */
function messages(): string[] {
  const found: string[] = []
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk)
    else if (v && typeof v === 'object')
      for (const [k, x] of Object.entries(v)) {
        if (k === 'message' && typeof x === 'string') found.push(x)
        else walk(x)
      }
  }
  for (const block of config as { rules?: unknown }[]) walk(block.rules)
  found.push(readFileSync(new URL('./layers.js', import.meta.url), 'utf8'))
  return found
}

describe('the linter’s messages', () => {
  it('name only files and folders that exist', () => {
    const named = new Set(
      messages().flatMap((m) => [...m.matchAll(/\b(?:app|server|lint)\/[\w./-]*[\w/]/g)].map((x) => x[0])),
    )
    // A folder named as a place to add a piece (`app/components/<name>/`) is a pattern, not a path.
    const missing = [...named].filter((path) => !path.includes('<') && !existsSync(path))
    expect(named.size).toBeGreaterThan(10)
    expect(missing).toEqual([])
  })
})
