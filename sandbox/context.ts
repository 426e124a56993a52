/** What every route module of one environment works with. */
import type { Db } from './db'
import type { EnvName } from './pictures'
import type { Clock } from './time'
import type { Limits } from './limits'

export interface AppContext {
  env: EnvName
  db: Db
  clock: Clock
  testMode: boolean
  /** the SMS code every request gets in test mode; null makes random codes */
  fixedCaptcha: string | null
  /** folder of this environment's uploaded pictures */
  uploadDir: string
  /** the sandbox log; prints only when logging is on */
  log: (line: string) => void
  /** whether each answered request is logged */
  requestLog: boolean
  /** origins besides loopback pages and the phone shells that may call from a browser */
  allowedOrigins: readonly string[]
  /** attempt counters of the SMS and binding services */
  limits: Limits
  /** hands an SMS code to the developer (the sandbox has no SMS gateway) */
  sms: (mobile: string, code: string) => void
}
