// Raised after an article has been collected or un-collected anywhere in the app (posts: collect_dynamic).
declare module '@/utils/busEvents' {
  interface BusEvents {
    collect_article: undefined
  }
}

export {}
