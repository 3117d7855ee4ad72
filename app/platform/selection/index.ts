/**
 * The document side of the selectable text view: its touches, its selection and the port over which
 * it talks to the view's logic half (app/components/selectable-text/).
 */
export { createChannel, type Port } from './channel.ts'
export { createPageSide, type PageSideOptions, type SelectionRect } from './page-side.ts'
