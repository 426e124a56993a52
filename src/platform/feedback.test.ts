/*
 * Checks that a failed load of the widgets is not kept: the mocked import throws first, then the
 * next call succeeds.
 */
import { describe, expect, it, vi } from 'vitest'

describe('feedback widgets loader', () => {
  it('tries again after a load that failed (code not reachable before the network went)', async () => {
    vi.resetModules()
    let reachable = false
    vi.doMock('./feedbackWidgets', () => {
      if (!reachable) throw new Error('网络不可用')
      return { showToast: vi.fn() }
    })
    const { loadFeedbackWidgets } = await import('./feedback')
    await expect(loadFeedbackWidgets()).rejects.toThrow()
    reachable = true
    vi.resetModules()
    // The loader is still the instance imported above, so this call meets the state the failed
    // load left.
    await expect(loadFeedbackWidgets()).resolves.toHaveProperty('showToast')
    vi.doUnmock('./feedbackWidgets')
  })
})
