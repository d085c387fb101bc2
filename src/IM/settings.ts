/** Deployment settings of the chat client, read from the VITE_… environment when the app is built. */

type Env = Readonly<Record<string, string | boolean | undefined>>

export interface ChatSettings {
  /** User name of the socket's connect query. */
  socketUserName: string
  /** Password of the socket's connect query. */
  socketPassword: string
}

/** The chat server's documented defaults; a deployment sets its own. */
export const DEFAULT_SOCKET_CREDENTIAL = 'mbxr'

function setting(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

export function readChatSettings(env: Env): ChatSettings {
  return {
    socketUserName: setting(env, 'VITE_IM_SOCKET_USERNAME', DEFAULT_SOCKET_CREDENTIAL),
    socketPassword: setting(env, 'VITE_IM_SOCKET_PASSWORD', DEFAULT_SOCKET_CREDENTIAL),
  }
}

export const chatSettings: Readonly<ChatSettings> = Object.freeze(readChatSettings(import.meta.env))
