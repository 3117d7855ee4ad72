/*
 * Pins the exact CSV text: quoting, the formula guard and the whole file's layout.
 */
import { describe, expect, it } from 'vitest'
import { csvField, numbersCsv } from './numbers.ts'

describe('the numbers as CSV', () => {
  // The text '-3' gets an apostrophe; numbers skip that guard, so 12 stays 12.
  it.each([
    ['冬至', '冬至'],
    ['河流, 城市', '"河流, 城市"'],
    ['他说"好"', '"他说""好"""'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-3', "'-3"],
    [12, '12'],
  ])('writes %j as %s', (value, field) => expect(csvField(value)).toBe(field))

  it('writes a header by what the rows are counted by, and one line a row', () => {
    const csv = numbersCsv('issue', [
      { key: '1', label: '2026年12月 冬至', views: 10, likes: 2, comments: 1, orders: 1, sales: '12.00' },
    ])
    // The issue's label is written, not its key.
    expect(csv).toBe('\uFEFF刊期,阅读,点赞,评论,订单,销售额（元）\r\n2026年12月 冬至,10,2,1,1,12.00\r\n')
  })
})
