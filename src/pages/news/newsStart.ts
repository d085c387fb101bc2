/**
 * What the messages tab does from the main frame's start, also while the tab itself is not made
 * (it is made when first opened): the chat store receives the customer-service conversations of a
 * signed-in user (each user who signs in while the frame lives), and every chat login fetches the first page of the user's conversations, whose
 * unread counts the tab bar's badge shows. Once the tab is made, its own list reacts to the logins.
 */
import { ConversationType } from '@/IM/types'
import type { serviceConversations, ServiceEntry } from './newsLogic'
import { CONVERSATION_PAGE_SIZE } from './pageSize'

/** The first page of conversations, as the tab's list asks for it. */
export const FIRST_PAGE = { startTime: '', pageSize: CONVERSATION_PAGE_SIZE } as const

export interface MessagesStartDeps {
  isLogin(): boolean
  userId(): string
  /** Tells one sign-in from the next (the session token): reconnects keep it, a new sign-in changes it. */
  session(): string
  customerService(): readonly ServiceEntry[]
  /** The chat store, once it has registered. */
  chat(): Promise<{
    setConversation?: (c: ReturnType<typeof serviceConversations>[number]) => Promise<unknown>
    fetchConversationList?: (page: { startTime: string; pageSize: number }) => Promise<unknown>
  }>
  /** Whether the tab has been made: it then does both itself. */
  tabMade(): boolean
  /** Subscribes to the chat client's accepted logins; returns the unsubscription. */
  onChatLogin(fn: () => void): () => void
  /** Whether the chat is signed in already (a room opened before the frame made the login). */
  chatSignedIn?(): boolean
}

/** Hears the chat logins from now on; `enter` is the moment the tab used to be made. */
export function createMessagesStart(deps: MessagesStartDeps) {
  // The sign-in whose conversations hold the entries: a logout empties them, a new sign-in needs them again.
  let enteredFor: string | null = null

  async function addEntries(): Promise<void> {
    if (!deps.isLogin()) return
    const session = deps.session()
    if (!deps.userId() || enteredFor === session) return
    // The list comes from the launch, maybe after the first card: `refresh` tries again then.
    const entries = deps.customerService() ?? []
    if (!entries.length) return
    enteredFor = session
    // The entries' reading comes with the tab's code, which no first card needs.
    const logic = await import('./newsLogic')
    const list = logic.serviceConversations(entries, ConversationType.Single)
    if (!list.length) return
    const chat = await deps.chat()
    for (const c of list) {
      try {
        await chat.setConversation?.(c)
      } catch {
        // One entry that cannot be kept does not stop the others.
      }
    }
  }

  function fetchFirstPage(): void {
    if (deps.tabMade() || !deps.userId()) return
    // The request layer has shown why a page failed; the badge keeps what it had.
    deps
      .chat()
      .then((chat) => chat.fetchConversationList?.({ ...FIRST_PAGE }))
      .catch(() => undefined)
  }

  let entered = false
  const stop = deps.onChatLogin(() => {
    // Each user who signs in gets the entries, also when the frame had already entered for another.
    if (entered) void addEntries()
    fetchFirstPage()
  })
  // A frame made after the login (a room opened first, from a link or a notification) hears none.
  if (deps.chatSignedIn?.()) fetchFirstPage()
  return {
    /** From the frame's start on: a signed-in user's customer-service entries join the conversations. */
    async enter(): Promise<void> {
      entered = true
      await addEntries()
    },
    /** The sign-in or the customer-service list has changed: entries missing since `enter` are added. */
    async refresh(): Promise<void> {
      if (entered) await addEntries()
    },
    stop,
  }
}
