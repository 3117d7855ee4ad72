/** The house ink, `--house-ink` of app/shell/global.css, for the APIs that take a colour value rather than a style. */
export const HOUSE_INK = '#38373c'
