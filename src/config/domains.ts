import { settings } from './settings'
import { getStorage, setStorage } from '@/platform/storage'
import { createLogger } from '@/platform/log'

const log = createLogger()

/** The back end's environments and the one base address fixed at start-up. */
export const ENVIRONMENTS = {
  production: { name: '生产环境', domain: settings.productionBaseUrl },
  development: { name: '开发环境', domain: settings.developmentBaseUrl },
} as const

export type EnvironmentKey = keyof typeof ENVIRONMENTS

export const ENVIRONMENT_STORAGE_KEY = 'app_environment'

function isEnvironmentKey(key: unknown): key is EnvironmentKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(ENVIRONMENTS, key)
}

export function getCurrentEnvironment(): EnvironmentKey {
  try {
    const stored = getStorage<unknown>(ENVIRONMENT_STORAGE_KEY)
    return isEnvironmentKey(stored) ? stored : 'production'
  } catch (err) {
    log.warn('获取环境配置失败，使用默认生产环境:', err)
    return 'production'
  }
}

/** Base address of the current environment, read afresh at every call. */
export function getCurrentDomain(): string {
  return ENVIRONMENTS[getCurrentEnvironment()].domain
}

export function getEnvironmentInfo(): { key: EnvironmentKey; name: string; domain: string } {
  const key = getCurrentEnvironment()
  return { key, name: ENVIRONMENTS[key].name, domain: ENVIRONMENTS[key].domain }
}

export function switchEnvironment(key: string): boolean {
  if (!isEnvironmentKey(key)) return false
  setStorage(ENVIRONMENT_STORAGE_KEY, key)
  log.log('环境已切换到: ' + ENVIRONMENTS[key].name)
  return true
}

/** The API base of this run: fixed once, when the module is first loaded at start-up. */
export const API_BASE_URL = `${getCurrentDomain()}/wenlo`

export const APP_CONFIG = {
  name: 'Wenlo应用',
  baseURL: API_BASE_URL,
  timeout: 60000,
  /** requests and answers go to the console only in a development build: a shipped app keeps no copies of them */
  debug: import.meta.env.DEV,
  logLevel: import.meta.env.DEV ? 'debug' : 'warn',
  enableMock: false,
  enableCache: false,
} as const
