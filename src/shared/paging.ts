// What a paged list asks of its host for each page it loads.

export interface PageResult {
  /** items in this page */
  rows: number
  /** items in all */
  total: number
  /** puts the page into the host's list (page 1 replaces it) */
  apply: () => void
}
