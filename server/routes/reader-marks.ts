import type { Mark } from '../../app/api/types.ts'
import { foldBlanks, visibleText } from '../quote.ts'

export { visibleText }

const fold = foldBlanks

/**
 * Whether a mark may be shown to a reader who cannot read the withheld part: only when its passage,
 * and the node text where the selection ended, both stand in the free part. A buyer's mark on the
 * withheld part would otherwise publish that text to everyone.
 */
export function inFreePart(mark: Pick<Mark, 'mark' | 'endContainer'>, freeText: string): boolean {
  const passage = fold(mark.mark)
  const end = fold(mark.endContainer)
  return (passage === '' || freeText.includes(passage)) && (end === '' || freeText.includes(end))
}
