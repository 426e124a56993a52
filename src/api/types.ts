/**
 * Shapes shared by the catalogue's areas. Record types name the fields the screens
 * read; records that are handed on whole (stored, or passed to another page) keep
 * their other fields as plain values.
 */

/** A plain value of a back-end record: a text, a number (codes come as either), a flag or null. */
export type Value = string | number | boolean | null

/** The further fields of a record that is handed on whole. */
export type OtherFields = { [field: string]: Value | undefined }

/** A page of a paged list: the rows of the page and the count of all rows. */
export interface Page<T> {
  rows: T[]
  /** The count of all rows (some back ends send it as text; missing when not sent). */
  total?: number | string
  pageNum?: number | string
  pageSize?: number | string
}

/** The paged lists of the toll-account system call their rows `list`. */
export interface ListPage<T> {
  list: T[]
  total?: number | string
  pageNum?: number | string
  pageSize?: number | string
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
