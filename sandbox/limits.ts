/**
 * Attempt limits of the account and binding services: how many SMS codes a number may ask
 * for per day and a client address per hour, and how many failed bind attempts a user and
 * a plate may make per hour, and how many pictures a user may upload per hour. Counted in
 * memory on the sandbox clock; each window slides. The settings also hold the server's own
 * limits (storage quota, connections, time-outs, load shedding), applied in server.ts.
 */
import type { Clock } from './time'

export interface LimitSettings {
  smsPerNumberPerDay: number
  smsPerAddressPerHour: number
  bindFailuresPerHour: number
  /** eligibility queries (is this plate issued?) per user and per client address an hour */
  eligibilityPerUserPerHour: number
  eligibilityPerAddressPerHour: number
  /** bytes of pictures one user may have stored */
  uploadQuotaBytes: number
  /** pictures one user may upload an hour */
  uploadsPerUserPerHour: number
  /** open connections of one client address; more are closed at once */
  connectionsPerAddress: number
  /** a connection that sends nothing for this long is closed (also the keep-alive pause) */
  idleTimeoutMs: number
  /** a request whose body has not fully arrived after this long is answered 408 and closed */
  requestTimeoutMs: number
  /** mean event-loop delay over which requests are answered 503 (load shedding) */
  maxEventLoopDelayMs: number
  /** heap in use over which requests are answered 503; 0 = nine tenths of the heap limit */
  maxHeapUsedBytes: number
}

export const MIB = 1024 * 1024

export const DEFAULT_LIMITS: LimitSettings = {
  smsPerNumberPerDay: 10,
  smsPerAddressPerHour: 30,
  bindFailuresPerHour: 5,
  eligibilityPerUserPerHour: 20,
  eligibilityPerAddressPerHour: 60,
  uploadQuotaBytes: 200 * MIB,
  uploadsPerUserPerHour: 60,
  connectionsPerAddress: 128,
  idleTimeoutMs: 30_000,
  requestTimeoutMs: 120_000,
  maxEventLoopDelayMs: 1500,
  maxHeapUsedBytes: 0,
}

/** Limits loose enough for test runs that sign the same numbers in, query and upload again and again. */
export const LOOSE_LIMITS: LimitSettings = {
  ...DEFAULT_LIMITS,
  smsPerNumberPerDay: 1000,
  smsPerAddressPerHour: 10000,
  bindFailuresPerHour: 1000,
  eligibilityPerUserPerHour: 10000,
  eligibilityPerAddressPerHour: 10000,
  uploadsPerUserPerHour: 10000,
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
  readonly uploadsPerUser: AttemptCounter

  constructor(
    clock: Clock,
    readonly settings: LimitSettings,
  ) {
    this.smsPerNumber = new AttemptCounter(clock, 24 * HOUR_MS, settings.smsPerNumberPerDay)
    this.smsPerAddress = new AttemptCounter(clock, HOUR_MS, settings.smsPerAddressPerHour)
    this.bindPerUser = new AttemptCounter(clock, HOUR_MS, settings.bindFailuresPerHour)
    this.bindPerPlate = new AttemptCounter(clock, HOUR_MS, settings.bindFailuresPerHour)
    this.uploadsPerUser = new AttemptCounter(clock, HOUR_MS, settings.uploadsPerUserPerHour)
  }
}
