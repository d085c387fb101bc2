/** A push as the push service hands it to the app: its texts and the payload with the push data. */
export interface PushFrame {
  title: string
  content: string
  payload: { title: string; content: string; extras: string }
}

type Sink = (cid: string, kind: 'receive' | 'click', message: unknown) => number

/**
 * The stand-ins' way to the push service: the app server hands pushes to it, and the push bridge,
 * once it runs, delivers them to the listening installations. Without a bridge a push reaches nobody.
 */
export class PushRelay {
  private sink: Sink | undefined

  attach(sink: Sink): void {
    this.sink = sink
  }

  /** Sends to one installation; answers how many listeners it reached. */
  send(cid: string, kind: 'receive' | 'click', message: unknown): number {
    return this.sink ? this.sink(cid, kind, message) : 0
  }
}
