/**
 * Where a page of a newest-first list of posts starts: after `offset` rows (the page number an
 * older app sends), or below `before`, the last post id the app holds. The cursor reads an index
 * range, so a deep page costs what the first does, and a post created or deleted meanwhile does
 * not shift the rows of the next page.
 */
export type PageStart = { offset: number } | { before: number };
