/**
 * The runtime's own privacy-consent state (what a native shell records when its first-start
 * dialog is accepted), and quitting the app, which a browser tab cannot do by itself.
 */

const CONSENT_KEY = '__privacyConsent'

export function isPrivacyAgreed(): boolean {
  try {
    return window.localStorage.getItem(CONSENT_KEY) === '1'
  } catch {
    return false
  }
}

/** Records the consent; it is asked for again only on a fresh install (cleared site data). */
export function agreePrivacy(): void {
  try {
    window.localStorage.setItem(CONSENT_KEY, '1')
  } catch {
    // A store that refuses writes: the dialog simply asks again at the next start.
  }
}

/**
 * Asks the runtime to end the app. A page cannot close a tab the user opened, so in a browser this
 * answers false and the caller shows its blocking screen instead.
 */
export function quitApp(): boolean {
  return false
}
