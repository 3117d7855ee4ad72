/** Suggestions while a reader types in a search field: the timing and answer handling, and the list. */
export { default as SearchSuggestions } from './SearchSuggestions.vue'
export {
  createSuggestState,
  suggestActions,
  SUGGEST_PAUSE_MS,
  MAX_SUGGESTIONS,
  type Suggestion,
  type SuggestState,
} from './suggest.ts'
