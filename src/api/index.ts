/**
 * The catalogue of back-end operations, one module per area. Each operation answers
 * the envelope's typed `data`; its `raw` form answers the whole result.
 */
export * from './types'
export * from './codes'
export type { Operation } from './define'
export type { RequestError, RequestOptions, RequestResult, ResponseEnvelope } from './client'
export * from './account'
export * from './vehicles'
export * from './trips'
export * from './travel'
export * from './expenses'
export * from './content'
