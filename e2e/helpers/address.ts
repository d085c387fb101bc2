/** Where the browser tests' stand-in listens; the app's default settings point here too. */
export const STAND_IN_URL = 'http://127.0.0.1:8870'
