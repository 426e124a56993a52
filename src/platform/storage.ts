import { appLog } from '@/utils/log'

/**
 * Synchronous key-value storage. Values keep their type (texts, numbers, booleans,
 * records, lists) because each is stored as JSON. A value that cannot be read or
 * parsed is logged and reads as absent. Outside a browser (Node tests) a memory map
 * stands in for localStorage.
 */
export type StoredValue = string | number | boolean | null | Record<string, unknown> | unknown[]

interface Backend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

const memory = new Map<string, string>()
const memoryBackend: Backend = {
  getItem: (k) => (memory.has(k) ? memory.get(k)! : null),
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
  clear: () => memory.clear(),
}

function backend(): Backend {
  try {
    if (typeof globalThis.localStorage !== 'undefined' && globalThis.localStorage) return globalThis.localStorage
  } catch {
    // Access to localStorage itself can throw (privacy mode); fall through.
  }
  return memoryBackend
}

export function getStorage<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = backend().getItem(key)
  } catch (err) {
    appLog('error', 'at platform/storage:40', '读取存储失败:', key, err)
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch (err) {
    appLog('warn', 'at platform/storage:47', '存储内容无法解析，按不存在处理:', key, err)
    return undefined
  }
}

/** Stores a value; answers false (after logging) when the storage refuses it. */
export function setStorage(key: string, value: unknown): boolean {
  try {
    backend().setItem(key, JSON.stringify(value === undefined ? null : value))
    return true
  } catch (err) {
    appLog('error', 'at platform/storage:58', '写入存储失败:', key, err)
    return false
  }
}

export function removeStorage(key: string): boolean {
  try {
    backend().removeItem(key)
    return true
  } catch (err) {
    appLog('error', 'at platform/storage:68', '删除存储失败:', key, err)
    return false
  }
}

export function clearStorage(): void {
  try {
    backend().clear()
  } catch (err) {
    appLog('error', 'at platform/storage:77', '清空存储失败:', err)
  }
}
