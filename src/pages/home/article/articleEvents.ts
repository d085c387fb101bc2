// Raised by the article screen and heard by the lists that show articles.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** The article was changed elsewhere: the open article screen loads it again. */
    alter_article: undefined
    collect_article: undefined
    remove_article: undefined
  }
}

export {}
