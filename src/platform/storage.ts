import { createLogger } from './log'

const log = createLogger()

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

/** The system's secure store of a phone shell (Keychain / Keystore), texts by key. */
export interface SecureStore {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/**
 * Keys kept in the secure store instead of the web storage. Their values are loaded into
 * this memory copy before the app mounts, so reads stay synchronous; every change is
 * written through, in order.
 */
let secure: { store: SecureStore; keys: Set<string>; values: Map<string, string>; queue: Promise<unknown> } | null = null

function secureKey(key: string): boolean {
  return secure !== null && secure.keys.has(key)
}

function writeThrough(action: (store: SecureStore) => Promise<unknown>, key: string): void {
  if (!secure) return
  const { store } = secure
  secure.queue = secure.queue
    .then(() => action(store))
    .catch((err) => log.error('安全存储写入失败:', key, err))
}

/**
 * Moves the given keys into the secure store and loads their values. A value still in the
 * web storage (from a build before this one) is moved over and removed there.
 */
export async function installSecureStorage(store: SecureStore, keys: readonly string[]): Promise<void> {
  const values = new Map<string, string>()
  for (const key of keys) {
    let value: string | null = null
    try {
      value = await store.read(key)
      const plain = backend().getItem(key)
      if (plain !== null) {
        if (value === null) {
          await store.write(key, plain)
          value = plain
        }
        backend().removeItem(key)
      }
    } catch (err) {
      log.error('读取安全存储失败:', key, err)
    }
    if (value !== null) values.set(key, value)
  }
  secure = { store, keys: new Set(keys), values, queue: Promise.resolve() }
}

/** Back to the web storage only (tests). */
export function uninstallSecureStorage(): void {
  secure = null
}

function backend(): Backend {
  try {
    // Only a page has a device storage: outside one (the build's first-frame render, Node
    // tests) Node's own localStorage global is not the device's, and touching it warns.
    if (typeof window !== 'undefined' && window.localStorage) return window.localStorage
  } catch {
    // Access to localStorage itself can throw (privacy mode); fall through.
  }
  return memoryBackend
}

export function getStorage<T = unknown>(key: string): T | undefined {
  let raw: string | null
  try {
    raw = secure && secureKey(key) ? (secure.values.get(key) ?? null) : backend().getItem(key)
  } catch (err) {
    log.error('读取存储失败:', key, err)
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch (err) {
    log.warn('存储内容无法解析，按不存在处理:', key, err)
    return undefined
  }
}

type ChangeListener = (key: string | null) => void
const changeListeners = new Set<ChangeListener>()

/**
 * Calls the listener after every write, removal (with the key) and clear (with null)
 * made through this module, so derived values that read storage can follow it.
 * Answers the function that stops the listening.
 */
export function onStorageChange(listener: ChangeListener): () => void {
  changeListeners.add(listener)
  return () => void changeListeners.delete(listener)
}

function changed(key: string | null): void {
  for (const listener of [...changeListeners]) {
    try {
      listener(key)
    } catch (err) {
      log.error('存储变更通知失败:', key, err)
    }
  }
}

/** Stores a value; answers false (after logging) when the storage refuses it. */
export function setStorage(key: string, value: unknown): boolean {
  try {
    const text = JSON.stringify(value === undefined ? null : value)
    if (secure && secureKey(key)) {
      secure.values.set(key, text)
      writeThrough((store) => store.write(key, text), key)
      changed(key)
      return true
    }
    backend().setItem(key, text)
    changed(key)
    return true
  } catch (err) {
    log.error('写入存储失败:', key, err)
    return false
  }
}

export function removeStorage(key: string): boolean {
  try {
    if (secure && secureKey(key)) {
      secure.values.delete(key)
      writeThrough((store) => store.remove(key), key)
      changed(key)
      return true
    }
    backend().removeItem(key)
    changed(key)
    return true
  } catch (err) {
    log.error('删除存储失败:', key, err)
    return false
  }
}

export function clearStorage(): void {
  if (secure) for (const key of [...secure.keys]) removeStorage(key)
  try {
    backend().clear()
    changed(null)
  } catch (err) {
    log.error('清空存储失败:', err)
  }
}
