/** The width a title takes as the tab bar counts it: a wide (CJK) character 1, any other ½. */
export function strLength(text: string): number {
  let n = 0
  for (const ch of text) n += ch.codePointAt(0)! <= 0xff ? 0.5 : 1
  return n
}

/** The tab indicator under a title: 30 (rpx) per unit of its length. */
export const tabWidth = (title: string): number => 30 * strLength(title)
