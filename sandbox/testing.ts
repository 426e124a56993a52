/** Helpers of the sandbox's own tests: a sandbox in memory on free ports, and plain calls. */
import { startSandbox, type Sandbox } from './server'
import { LOOSE_LIMITS, type LimitSettings } from './limits'

export { LOOSE_LIMITS }

export interface Answer {
  status: number
  body: any
  headers: Headers
}

export interface TestSandbox extends Sandbox {
  call(path: string, body?: unknown, headers?: Record<string, string>, method?: string): Promise<Answer>
  get(path: string, headers?: Record<string, string>): Promise<Answer>
  /** signs a number in (code 123456) and gives its token */
  login(mobile: string): Promise<string>
  control(path: string, body?: unknown): Promise<Answer>
}

export async function startTestSandbox(options: { testMode?: boolean; limits?: Partial<LimitSettings> } = {}): Promise<TestSandbox> {
  const sandbox = await startSandbox({
    prodPort: 0,
    devPort: 0,
    dataDir: null,
    testMode: options.testMode ?? true,
    limits: { ...LOOSE_LIMITS, ...options.limits },
  })
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}, method = 'POST'): Promise<Answer> => {
    const response = await fetch(sandbox.prodUrl + path, {
      method,
      headers: method === 'GET' ? headers : { 'Content-Type': 'application/json', ...headers },
      body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body ?? {}),
    })
    const text = await response.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      // not JSON: the test looks at the text
    }
    return { status: response.status, body: parsed, headers: response.headers }
  }
  const login = async (mobile: string) => {
    // step past the 60 s rule so a test may sign the same number in again
    await call('/__clock', { advanceMs: 61_000 })
    const captcha = await call('/wenlo/user/getCaptcha', { mobile })
    if (captcha.body.code !== 200) throw new Error(`getCaptcha failed: ${JSON.stringify(captcha.body)}`)
    const answer = await call('/wenlo/user/login', { mobile, captchaValue: '123456', captchaKey: captcha.body.captchaKey })
    if (answer.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(answer.body)}`)
    return answer.body.data.token as string
  }
  return {
    ...sandbox,
    call,
    get: (path, headers) => call(path, undefined, headers, 'GET'),
    login,
    control: (path, body) => call(path, body ?? {}),
  }
}

export const DEMO = '13800138000'
export const DEMO_PLATE = { plateNum: '云A8K2M6', plateColor: 0 }
