/**
 * The catalogue of back-end operations, one module per area. Each operation decodes
 * the back end's answer into the shape its callers use.
 */
export * from './types'
export * from './codes'
export type { Answered, Decoder, Operation } from './define'
export { RequestError, isExpiredLoginError } from './client'
export type { RequestErrorKind, RequestOptions, RequestResult, ResponseEnvelope } from './client'
export * from './account'
export * from './vehicles'
export * from './trips'
export * from './travel'
export * from './expenses'
export * from './content'
