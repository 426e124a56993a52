import { createLogger } from '@/platform/log'
import { isUserKey } from '@/utils/keptAnswers'

const log = createLogger()

/**
 * The session ended (logout, cancellation, an expired or too old login): every kept
 * answer of a user, drafts included, is deleted from the device; public content
 * (banners, news, service points) stays. Start-up hands this to the session store's
 * end-of-session listeners.
 */
export async function forgetKeptAnswers(): Promise<void> {
  try {
    const { removeKept } = await import('@/platform/keptStore')
    await removeKept(isUserKey)
  } catch (err) {
    log.error('删除离线数据失败:', err)
  }
}
