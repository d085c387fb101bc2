// App-wide events of the market's goods posts.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The goods editor saved an edit of this goods id; an open detail screen reloads. */
    updata_fastForward: string | number
    /** A goods post was deleted from its detail screen; the market tab resets its list. */
    update_fastForward: undefined
  }
}

export {}
