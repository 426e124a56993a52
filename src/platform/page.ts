import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { HookName, PageInstance } from './navigation'
import type { PageQuery } from './query'

/** Page events for page components. Each page host provides its page instance. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<F extends (...args: never[]) => unknown>(name: HookName, fn: F): void {
  const page = usePage()
  if (!page) return
  const hooks = page.hooks[name]
  hooks.add(fn)
  onBeforeUnmount(() => hooks.delete(fn))
}

export const onPageLoad = (fn: (options: PageQuery) => unknown) => register('load', fn)
export const onPageShow = (fn: () => unknown) => register('show', fn)
export const onPageHide = (fn: () => unknown) => register('hide', fn)
export const onPageUnload = (fn: () => unknown) => register('unload', fn)
export const onTabItemTap = (fn: (item: { pagePath: string }) => unknown) => register('tabItemTap', fn)
export const onPullDownRefresh = (fn: () => unknown) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => unknown) => register('reachBottom', fn)

/** Lets the page above call these operations on this page (for example a chosen city). */
export function exposePageMethods(methods: Record<string, (...args: never[]) => unknown>): void {
  const page = usePage()
  if (page) Object.assign(page.exposed, methods)
}

/** Ends the pull-down refresh indicator of the calling page. */
export function usePullDownRefreshControl(): { stop: () => void; start: () => void } {
  const page = usePage()
  return {
    stop: () => {
      if (page) page.refreshing = false
    },
    start: () => {
      if (page) page.refreshing = true
    },
  }
}
