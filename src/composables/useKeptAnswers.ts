import { computed, getCurrentInstance, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Operation, RequestOptions } from '@/api'
import { getNetworkType, getStorage, onNetworkChange, onPageShow, showToast, usePage } from '@/platform'
import { createLogger } from '@/platform/log'
import { LOGIN_STATUS_LOGGED_IN, SESSION_KEYS } from '@/session/keys'
import { usePageScope } from './usePageScope'
import { isRecord } from '@/utils/records'
import {
  OFFLINE_ACTION_MESSAGE,
  OFFLINE_BANNER_TEXT,
  isShowable,
  keptBannerText,
  keptKey,
  keptOwner,
  usesKeptAnswer,
} from '@/utils/keptAnswers'

const log = createLogger()

/**
 * Last good answers for the screens a driver reads on the road.
 *
 * A screen makes one `useKeptAnswers()` and sends the reads it wants kept through
 * `wrap(operation, { name })`. The wrapped operation behaves as the operation: every
 * answer is saved on the device (under the user, the read's name and its query, which
 * holds the vehicle); when a call fails for a transport reason the kept answer (at most
 * 7 days old) is answered instead, and the screen's `banner` says how old it is. Any
 * other failure (a refusal, an expired login, an HTTP error) passes as it is, and so
 * does a transport failure with nothing kept.
 *
 * While the platform says the device is offline the banner shows on every screen that
 * has one. When the connection comes back, a screen that showed kept answers (or failed
 * for the transport) runs its `reload` once: at once when it is the page on screen,
 * otherwise a moment after it is shown next, unless its own show has loaded it by then.
 *
 * The device store is loaded on first use, so it is not part of the first screen.
 */
export interface KeepHow<Body> {
  /** The screen's name of the read, part of the key ("trips.totals"). */
  name: string
  /** Public content (banners, news, service points): kept for a signed-out user too. */
  shared?: boolean
  /** Which calls are kept; the others pass through untouched (for example pages after the first). */
  keep?: (body: Body) => boolean
  /**
   * The part of the body that tells answers apart in the key, when not the whole body
   * (service points: the page, not the position they were asked around).
   */
  query?: (body: Body) => unknown
}

export type KeptOperation<Body, Answer> = Operation<Body, Answer> & {
  /** The kept answer of this query, without asking the back end (null when there is none to show). */
  kept(body?: Body): Promise<Answer | null>
}

export interface KeptAnswers {
  /** The banner's text, "" when the screen shows fresh answers online. */
  banner: ComputedRef<string>
  /** The platform says the device has no connection. */
  offline: Readonly<Ref<boolean>>
  /** Something on screen is a kept answer. */
  showingKept: ComputedRef<boolean>
  wrap<Body extends object, Answer>(op: Operation<Body, Answer>, how: KeepHow<Body>): KeptOperation<Body, Answer>
  /**
   * For actions that need the back end (bind, unbind, switch, submit): true, after
   * telling the user why, when they cannot run now (offline, or the screen shows kept
   * answers).
   */
  blocked(): boolean
  /** Forgets which kept answers are on screen (the screen dropped its content). */
  forget(): void
}

/**
 * The form of what is kept, part of the key: the operation's decoded answer (an answer
 * kept in another form before is never read as one).
 */
const ANSWER_FORM = 'answer'

/** How long a hidden screen waits after it is shown before it catches up itself. */
export const CATCH_UP_SETTLE_MS = 1000

const offline = ref(false)
let watching = false
const screens = new Set<{ caughtUp: () => void }>()

function watchNetwork(): void {
  if (watching) return
  watching = true
  try {
    offline.value = getNetworkType() === 'none'
  } catch {
    offline.value = false
  }
  onNetworkChange(({ isConnected }) => {
    const wasOffline = offline.value
    offline.value = !isConnected
    if (wasOffline && isConnected) for (const screen of [...screens]) screen.caughtUp()
  })
}

/** The signed-in user's identity for the keys, or null when nobody is signed in. */
function signedInIdentity(): string | null {
  if (getStorage<unknown>(SESSION_KEYS.LOGIN_STATUS) !== LOGIN_STATUS_LOGGED_IN) return null
  const token = getStorage<unknown>(SESSION_KEYS.TOKEN)
  if (token === null || token === undefined || token === '') return null
  const user = getStorage<unknown>(SESSION_KEYS.USER_INFO)
  const phone = isRecord(user) ? user.phone : undefined
  return typeof phone === 'string' && phone !== '' ? phone : null
}

const store = () => import('@/platform/keptStore')

/**
 * The key of something of the signed-in user's own kept on the device under `name` (a
 * draft), deleted with the user's kept answers when the session ends; null while
 * nobody is signed in.
 */
export function userKeptKey(name: string): string | null {
  const owner = keptOwner(false, signedInIdentity())
  return owner === null ? null : keptKey(owner, name, {})
}

/** The platform's word that the device is offline, kept current (for screens without kept answers). */
export function useDeviceOffline(): Readonly<Ref<boolean>> {
  watchNetwork()
  return offline
}

/**
 * For an action that needs the back end (bind, submit): true, after telling the user
 * why, while the platform says the device is offline.
 */
export function blockedWhileOffline(): boolean {
  watchNetwork()
  if (!offline.value) return false
  showToast({ title: OFFLINE_ACTION_MESSAGE, icon: 'none' })
  return true
}

export function useKeptAnswers(options: { reload?: () => unknown } = {}): KeptAnswers {
  watchNetwork()
  const scope = usePageScope()
  const page = getCurrentInstance() ? usePage() : undefined
  /** Kept answers on screen: key → when it was fetched. */
  const shownKept = shallowRef(new Map<string, number>())
  /** When this screen last had a fresh answer. */
  const freshAt = ref<number | null>(null)
  let failedOffline = false
  let inFlight = 0
  let pending = false
  const settle = scope.timer()

  function setShown(update: (map: Map<string, number>) => boolean): void {
    const next = new Map(shownKept.value)
    if (update(next)) shownKept.value = next
  }

  const showingKept = computed(() => shownKept.value.size > 0)
  const banner = computed(() => {
    if (shownKept.value.size > 0) return keptBannerText(Math.min(...shownKept.value.values()))
    if (!offline.value) return ''
    return freshAt.value !== null ? keptBannerText(freshAt.value) : OFFLINE_BANNER_TEXT
  })

  /** The key of a call, or null when it is not kept (not picked by `keep`, or a user's read while nobody is signed in). */
  function keyFor<Body>(how: KeepHow<Body>, body: Body | undefined, form: string): string | null {
    const given = (body ?? {}) as Body
    if (how.keep && !how.keep(given)) return null
    const owner = keptOwner(Boolean(how.shared), signedInIdentity())
    return owner === null ? null : keptKey(owner, `${how.name}:${form}`, how.query ? how.query(given) : given)
  }

  async function shownEntry(key: string): Promise<{ at: number; body: unknown } | null> {
    const entry = await (await store()).readKept(key)
    if (!entry || !isShowable(entry.at, Date.now())) return null
    setShown((map) => (map.set(key, entry.at), true))
    return entry
  }

  /**
   * One call through the kept answers: `send` asks the back end and its answer is kept
   * under `key`; on a transport failure the kept answer is answered instead.
   */
  async function through<Body, T>(how: KeepHow<Body>, body: Body | undefined, form: string, send: () => Promise<T>): Promise<T> {
    const key = keyFor(how, body, form)
    inFlight++
    try {
      const answer = await send()
      const at = Date.now()
      freshAt.value = at
      failedOffline = false
      // A late answer after the session ended (or another user signed in) is not kept.
      if (key !== null && keyFor(how, body, form) === key) {
        setShown((map) => map.delete(key))
        void store().then((m) => m.writeKept(key, { at, body: answer }))
      }
      return answer
    } catch (err) {
      if (key === null || !usesKeptAnswer(err)) throw err
      failedOffline = true
      const entry = await shownEntry(key)
      if (!entry) throw err
      log.log('网络不可用，使用离线数据:', how.name)
      return entry.body as T
    } finally {
      inFlight--
    }
  }

  function wrap<Body extends object, Answer>(op: Operation<Body, Answer>, how: KeepHow<Body>): KeptOperation<Body, Answer> {
    // Calls pass on exactly the arguments they were given. What is kept is the decoded
    // answer (plain data), never the request: its headers carry the token.
    const call = (...args: [body?: Body, options?: RequestOptions]) => through(how, args[0], ANSWER_FORM, () => op(...args))
    const kept = async (body?: Body) => {
      const key = keyFor(how, body, ANSWER_FORM)
      if (key === null) return null
      const entry = await shownEntry(key)
      return entry ? (entry.body as Answer | null) : null
    }
    return Object.assign(call, { decode: op.decode, decodeRefusal: op.decodeRefusal, kept })
  }

  const needsCatchUp = () => shownKept.value.size > 0 || failedOffline

  function catchUp(): void {
    pending = false
    failedOffline = false
    log.log('网络恢复，重新加载')
    void options.reload?.()
  }

  const screen = {
    caughtUp(): void {
      if (!scope.alive() || !needsCatchUp() || !options.reload) return
      if (page && !page.shownState) pending = true
      else catchUp()
    },
  }
  screens.add(screen)

  if (page) {
    onPageShow(() => {
      if (!pending) return
      settle.start(CATCH_UP_SETTLE_MS, () => {
        // The page's own show may have loaded it already, or be loading it now.
        if (pending && inFlight === 0 && needsCatchUp()) catchUp()
        else pending = false
      })
    })
  }

  function blocked(): boolean {
    if (shownKept.value.size === 0) return blockedWhileOffline()
    showToast({ title: OFFLINE_ACTION_MESSAGE, icon: 'none' })
    return true
  }

  function forget(): void {
    shownKept.value = new Map()
    failedOffline = false
  }

  scope.onEnd(() => screens.delete(screen))

  return { banner, offline, showingKept, wrap, blocked, forget }
}
