// Events of the feed cards and lists, heard by the discovery channel.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A card was pressed long: the post, or the market record, it shows. */
    longPressItem: { dynamicId: string | number; type: 'dynamic' | 'market' }
    /** A feed list scrolled past 50 px ("hide"), or back under 80 px ("show"). */
    sliding_changeClassification: 'hide' | 'show'
    /**
     * The user published a new post (its id and the topics it names): a loaded 最新 list takes it in
     * at its top, a topic's 最新 when the post names that topic.
     */
    dynamic_published: { dynamicId: string; topicIds: string[] }
  }
}

export {}
