import { vi } from 'vitest'
import { envelopeData } from './define'
import type { RequestResult, ResponseEnvelope } from './client'

/**
 * For unit tests that replace the catalogue (`vi.mock('@/api', ...)`): an operation
 * whose `raw` form is the mock to program, and whose data form answers the `data` of
 * what `raw` resolves with, as the real operation does.
 */
export function fakeOperation() {
  const raw = vi.fn<(body?: unknown, options?: unknown) => Promise<RequestResult<ResponseEnvelope<unknown>>>>()
  const call = vi.fn(async (...args: [body?: unknown, options?: unknown]) => envelopeData<unknown>((await raw(...args)).data))
  return Object.assign(call, { raw })
}

/** The whole result of a call whose back end answered this body with HTTP 200. */
export function answered<T = never>(body: unknown): T {
  return { success: true, data: body, status: 200, header: {}, config: { url: '' } } as unknown as T
}
