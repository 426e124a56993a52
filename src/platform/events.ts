/*
 * Keeps a module-wide map from event name to a set of listeners and calls them synchronously, in
 * the order they were added.
 */
import { createLogger } from './log'

const log = createLogger()

/** App-wide named events: emit, on, off. A failing listener does not stop the others. */
type Listener = (...args: unknown[]) => void
const listeners = new Map<string, Set<Listener>>()

export function onAppEvent(name: string, listener: Listener): void {
  if (!listeners.has(name)) listeners.set(name, new Set())
  listeners.get(name)!.add(listener)
}

export function offAppEvent(name: string, listener?: Listener): void {
  if (!listener) listeners.delete(name)
  else listeners.get(name)?.delete(listener)
}

export function onceAppEvent(name: string, listener: Listener): void {
  const wrapped: Listener = (...args) => {
    // Removed before the call, so a listener that emits the same name again does not run twice.
    offAppEvent(name, wrapped)
    listener(...args)
  }
  onAppEvent(name, wrapped)
}

export function emitAppEvent(name: string, ...args: unknown[]): void {
  // Loops over a copy, so listeners added or removed meanwhile do not change this round.
  for (const listener of [...(listeners.get(name) ?? [])]) {
    try {
      listener(...args)
    } catch (err) {
      log.error(`事件处理失败: ${name}`, err)
    }
  }
}
