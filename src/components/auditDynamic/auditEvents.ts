// Events between the moderation screens.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A punished complaint was closed by the gag page. */
    forbiddenSuccess: undefined
    /** The warm-up screen changed a post's promotion: "warmUp" or "hotChat". */
    updateState: 'warmUp' | 'hotChat'
  }
}

export {}
