/** The app's own addresses, written once: the shell, the route table's guards and the screens take them here. */
export const ADDRESSES = {
  signIn: '/login',
  passes: '/passes',
  home: '/app/home',
  event: '/app/event',
  training: '/app/training',
  profile: '/app/profile',
  more: '/app/more',
  news: '/app/more/news',
  partner: '/app/more/partner',
  book: '/app/more/book',
  pedia: '/app/more/pedia',
} as const;
