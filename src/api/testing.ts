import { vi, type Mock } from 'vitest'
import { callThrough, envelopeData, type Decoder, type RefusalDecoder } from './define'
import type { RequestResult } from './client'

/**
 * For unit tests that replace the catalogue: each operation becomes a fake whose back
 * end is a mock to program with whole results (`answered(body)`), and whose answer is
 * what the real operation's decoder makes of them. The fake itself is a mock too, so a
 * test may also program or inspect the decoded call directly.
 *
 *   vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
 *   answerOf(api.queryDefaultCar).mockResolvedValue(answered({ code: 200, data: { vehicleId: 'V1' } }))
 */

type BackEnd = Mock<(body?: unknown, options?: unknown) => Promise<RequestResult<unknown>>>

const backEnds = new WeakMap<object, BackEnd>()

export function fakeOperation<Answer = unknown>(decode: Decoder<Answer> = ({ body }) => envelopeData(body) as Answer, decodeRefusal?: RefusalDecoder<Answer>) {
  const backEnd: BackEnd = vi.fn()
  const call = vi.fn((...args: [body?: unknown, options?: unknown]) => callThrough(() => backEnd(...args), decode, decodeRefusal))
  const fake = Object.assign(call, { decode, decodeRefusal })
  backEnds.set(fake, backEnd)
  return fake
}

/** The back end of a fake operation: program it with whole results, or read what it was asked. */
export function answerOf(operation: object): BackEnd {
  const backEnd = backEnds.get(operation)
  if (!backEnd) throw new Error('not a fake operation')
  return backEnd
}

function isOperation(value: unknown): value is { decode: Decoder<unknown>; decodeRefusal?: RefusalDecoder<unknown> } {
  return typeof value === 'function' && typeof (value as { decode?: unknown }).decode === 'function'
}

/** The catalogue with every operation replaced by a fake that decodes as the real one; everything else as it is. */
export function fakeCatalogue<M extends object>(actual: M): M {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(actual)) out[name] = isOperation(value) ? fakeOperation(value.decode, value.decodeRefusal) : value
  return out as M
}

/** The whole result of a call whose back end answered this body with HTTP 200. */
export function answered<T = never>(body: unknown, status = 200): T {
  return { success: true, data: body, status, header: {}, config: { url: '' } } as unknown as T
}
