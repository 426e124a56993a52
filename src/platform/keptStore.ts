import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import { createLogger } from './log'

const log = createLogger()

/**
 * The device store of last good answers: one IndexedDB database of its own (the same in
 * the phone shells, whose web view has IndexedDB), values by text key. Where there is no
 * IndexedDB (unit tests in Node) a memory map stands in. A failing read answers nothing
 * and a failing write is logged: a missing kept answer only means the honest failure
 * state shows.
 *
 * This module is loaded on first use (after a successful or a failed load), never with
 * the first screen.
 */
export interface KeptEntry {
  /** When the answer was fetched (ms since the epoch). */
  at: number
  /** The answer's body as the back end sent it. */
  body: unknown
}

interface Backend {
  get(key: string): Promise<unknown>
  set(key: string, value: KeptEntry): Promise<void>
  del(key: string): Promise<void>
  keys(): Promise<string[]>
}

const memory = new Map<string, KeptEntry>()
const memoryBackend: Backend = {
  get: async (key) => memory.get(key),
  set: async (key, value) => void memory.set(key, structuredClone(value)),
  del: async (key) => void memory.delete(key),
  keys: async () => [...memory.keys()],
}

function indexedDbBackend(store: UseStore): Backend {
  return {
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    keys: async () => (await keys(store)).map(String),
  }
}

let backend: Backend | null = null

function open(): Backend {
  if (!backend) backend = typeof indexedDB === 'undefined' ? memoryBackend : indexedDbBackend(createStore('halvo-kept', 'answers'))
  return backend
}

function isEntry(value: unknown): value is KeptEntry {
  return typeof value === 'object' && value !== null && typeof (value as KeptEntry).at === 'number' && 'body' in value
}

export async function readKept(key: string): Promise<KeptEntry | null> {
  try {
    const value = await open().get(key)
    return isEntry(value) ? value : null
  } catch (err) {
    log.warn('读取离线数据失败:', err)
    return null
  }
}

export async function writeKept(key: string, entry: KeptEntry): Promise<void> {
  try {
    await open().set(key, entry)
  } catch (err) {
    log.warn('保存离线数据失败:', err)
  }
}

/** Deletes every kept entry whose key `drop` picks. */
export async function removeKept(drop: (key: string) => boolean): Promise<void> {
  try {
    const store = open()
    for (const key of await store.keys()) if (drop(key)) await store.del(key)
  } catch (err) {
    log.warn('删除离线数据失败:', err)
  }
}

