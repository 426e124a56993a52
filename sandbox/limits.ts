/**
 * Attempt limits of the account and binding services: how many SMS codes a number may ask
 * for per day and a client address per hour, and how many failed bind attempts a user and
 * a plate may make per hour. Counted in memory on the sandbox clock; each window slides.
 */
import type { Clock } from './time'

export interface LimitSettings {
  smsPerNumberPerDay: number
  smsPerAddressPerHour: number
  bindFailuresPerHour: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  smsPerNumberPerDay: 10,
  smsPerAddressPerHour: 30,
  bindFailuresPerHour: 5,
}

/** Keys whose windows hold no hit any more are dropped once the table grows past this. */
const PRUNE_AT = 10000

export class AttemptCounter {
  private hits = new Map<string, number[]>()

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
    private readonly max: number,
  ) {}

  private live(key: string): number[] {
    const since = this.clock.now() - this.windowMs
    const list = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** True while the key has used up its attempts in the current window. */
  exhausted(key: string): boolean {
    return this.live(key).length >= this.max
  }

  /** When the oldest attempt of a full window leaves it (ms since epoch on the sandbox clock). */
  freeAt(key: string): number {
    const list = this.live(key)
    return list.length ? list[0] + this.windowMs : this.clock.now()
  }

  count(key: string): void {
    if (this.hits.size > PRUNE_AT) for (const k of [...this.hits.keys()]) this.live(k)
    const list = this.live(key)
    list.push(this.clock.now())
    this.hits.set(key, list)
  }

  reset(): void {
    this.hits.clear()
  }
}

export const HOUR_MS = 60 * 60 * 1000

/** The counters of one environment's server. */
export class Limits {
  readonly smsPerNumber: AttemptCounter
  readonly smsPerAddress: AttemptCounter
  readonly bindPerUser: AttemptCounter
  readonly bindPerPlate: AttemptCounter

  constructor(clock: Clock, settings: LimitSettings) {
    this.smsPerNumber = new AttemptCounter(clock, 24 * HOUR_MS, settings.smsPerNumberPerDay)
    this.smsPerAddress = new AttemptCounter(clock, HOUR_MS, settings.smsPerAddressPerHour)
    this.bindPerUser = new AttemptCounter(clock, HOUR_MS, settings.bindFailuresPerHour)
    this.bindPerPlate = new AttemptCounter(clock, HOUR_MS, settings.bindFailuresPerHour)
  }
}
