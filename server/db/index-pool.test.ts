import { describe, expect, it } from 'vitest'
import { indexEntries } from './index-pool.ts'
import { indexEntry } from '../search/entry.ts'

describe('indexing many articles at once', () => {
  it('gives every article the entry it gets alone, in order', async () => {
    const rows = Array.from({ length: 90 }, (_, i) => ({
      id: i + 1,
      title: `第${i}篇：灯塔${i % 7}`,
      author: i % 2 ? '林清远' : '',
      tags: i % 3 ? '散文,秋天' : '',
      description: `<p>摘要${i}</p>`,
      content: `<p style="text-align:center">${'码头上的灯光'.repeat(1 + (i % 5))}第${i}段</p>`,
      paid_content: i % 4 ? '' : '<p>隐藏的结局</p>',
      linked: i % 5 ? [] : ['山水'],
    }))
    expect(await indexEntries(rows)).toEqual(rows.map((r) => indexEntry(r, r.linked)))
  })
})
