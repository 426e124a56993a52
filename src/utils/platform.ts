/*
 * Tells the build target and reads the device's system information; the target checks all derive
 * from the one constant in getPlatform.
 */
import { appLog } from './log'
import { systemInfo, type SystemInfo } from '@/platform/device'

/** The build target; this code base is always built as the app. */
export function getPlatform(): string {
  return 'app'
}

export function isApp(): boolean {
  return getPlatform() === 'app'
}

export function isMiniProgram(): boolean {
  return getPlatform().startsWith('mp-')
}

export function getSystemInfo(): Partial<SystemInfo> {
  try {
    return systemInfo()
  } catch (err) {
    appLog('error', 'at utils/platform:21', '获取系统信息失败:', err)
    // After a failed read every field is undefined, so comparisons such as the one for 'android'
    // are simply false.
    return {}
  }
}

export function isAndroidWeixin(): boolean {
  return getSystemInfo().platform === 'android' && getPlatform() === 'mp-weixin'
}
