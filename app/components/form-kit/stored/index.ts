export { cdnurl } from './cdnurl.ts'
export { fillStored, prepareDiyField, type ImageList } from './stored.ts'
export { useCdn } from './cdnurl.ts'
