/** Device storage keys. */
export const AGREE = 'agree'
export const LAUNCH_FLAG = 'launchFlag'
export const IOSPAY = 'iospay'
export const MODE = 'mode'
export const SESSION = 'session'
/** The session store's record, kept beside device storage (clearing that leaves the login). */
export const STORE = 'session-store'
