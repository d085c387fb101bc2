// Raised after a post or an article has been collected or un-collected anywhere in the app.
declare module '@/utils/busEvents' {
  interface BusEvents {
    collect_dynamic: undefined
    collect_article: undefined
  }
}

export {}
