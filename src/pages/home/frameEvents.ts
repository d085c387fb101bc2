// App-wide events of the main frame and the lists inside its tabs.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A feed or market list was scrolled (its scroll top in px, when it has one). */
    isSliding: number | undefined
    /** The market tab left the category of a browse task. */
    closeBrowse: undefined
    /** The shown slot was tapped twice: the lists of the shown tab refresh. */
    'double-updata': undefined
  }
}

export {}
