/**
 * Shapes shared by the catalogue's areas. Back-end records pass through with fields
 * the app does not read, so record types name what the screens read and keep the rest
 * as unknown fields.
 */

/** Any further field of a back-end record, passed through unread. */
export type MoreFields = { [field: string]: unknown }

/** A page of a paged list: the rows of the page and the count of all rows. */
export interface Page<T> {
  rows: T[]
  total: number
  pageNum?: number
  pageSize?: number
}

/** The paged lists of the toll-account system call their rows `list`. */
export interface ListPage<T> {
  list: T[]
  total: number
  pageNum?: number
  pageSize?: number
}

/** Page number (from 1) and page size of a paged query. */
export type PageBody = {
  pageNum?: number
  pageSize?: number
}

/** A body the operation ignores. */
export type EmptyBody = Record<string, never>

/** A plate colour code as the back end sends it: text or number. */
export type PlateColorCode = string | number
