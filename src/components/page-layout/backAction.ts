import { ROUTE } from '@/routes'

/** What the bar's back chevron does, given the page stack (bottom first). */
export type BackAction = 'none' | 'home' | 'back'

const LOGIN_ROUTE: string = ROUTE.login

export function decideBackAction(showBack: boolean, stack: Array<{ route: string; options: Record<string, string> }>): BackAction {
  if (!showBack) return 'none'
  const current = stack[stack.length - 1]
  const previous = stack[stack.length - 2]
  // Leaving a login page that was opened to return somewhere goes home, so the user
  // does not loop between the login page and the page that sent them there.
  if (current?.route === LOGIN_ROUTE && current.options.redirect) return 'home'
  if (stack.length <= 1 || previous?.route === LOGIN_ROUTE) return 'home'
  return 'back'
}
