/**
 * The reset path of a paged list. Every reset (pull-down, a new account, filter or keyword) starts
 * a new generation; a page asked for in an earlier one is dropped when it lands, so two answers
 * never fill the same list. One page is on its way at a time.
 */
export interface Page<T> {
  value: T
}

export class PageGuard {
  private generation = 0
  private busy = false

  /** True while a page of the current generation is on its way. */
  get loading(): boolean {
    return this.busy
  }

  /** Starts over: pages still on their way belong to the old list from now on. */
  reset(): void {
    this.generation += 1
    this.busy = false
  }

  /** Whether a request taken at `ticket()` still belongs to the current list. */
  current(ticket: number): boolean {
    return ticket === this.generation
  }

  ticket(): number {
    return this.generation
  }

  /**
   * One page: null when another page of this list is on its way, or when a reset came before the
   * answer (a failure of a dropped page is dropped with it).
   */
  async load<T>(fetch: () => Promise<T>): Promise<Page<T> | null> {
    if (this.busy) return null
    const mine = this.generation
    this.busy = true
    try {
      const value = await fetch()
      return mine === this.generation ? { value } : null
    } catch (e) {
      if (mine !== this.generation) return null
      throw e
    } finally {
      if (mine === this.generation) this.busy = false
    }
  }
}
