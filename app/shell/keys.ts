/** Device storage keys. */
export const AGREE = 'agree'
export const LAUNCH_FLAG = 'launchFlag'
export const IOSPAY = 'iospay'
export const MODE = 'mode'
export const SESSION = 'session'
/** Reading positions, likes and collections made offline, per account, waiting to be sent. */
export const OFFLINE_WRITES = 'offline-writes'
/** The session store's record, kept beside device storage (clearing that leaves the login). */
export const STORE = 'session-store'
/** The reader's text size, line spacing, background and whether others' marks show. */
export const READING_SETTINGS = 'readingSettings'
/** The passage each article was left at, on this device, by reader. */
export const READING_PLACES = 'readingPlaces'
