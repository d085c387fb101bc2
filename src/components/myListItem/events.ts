// Events of the personal pages: their content lists, headers and profile changes.
declare module '@/utils/busEvents' {
  interface BusEvents {
    /** A content list has loaded a page: every scaling header ends its refresh. */
    myPageLoadingEnd: undefined
    /** The signed-in user changed their avatar, sex, name, signature or pendant. */
    alter_userInfo: undefined
    follow: undefined
    unfollow: undefined
  }
}

export {}
