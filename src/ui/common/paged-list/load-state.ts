/** The page's load state, shown by the list's footer and status view. */
export enum LoadState {
  idle = 'idle',
  loading = 'loading',
  success = 'success',
  fail = 'fail',
  noMore = 'noMore',
}

/** Body layout of a PagedListView. */
export enum ListLayoutType {
  /** One column, built lazily. */
  single = 'single',
  /** A fixed number of columns of equal cells, built lazily. */
  grid = 'grid',
  /** A fixed number of columns of unequal heights; item j goes to column j mod n. */
  waterfall = 'waterfall',
}
