/*
 * Exercises the article view from `onLoad` to `onDestroy` on fake time, with the detail request,
 * usage event and page stack mocked. The cases follow the two ways in: an id in the options loads
 * at once, while a missing id starts a search and a timed return to the previous page. The usage
 * event is counted separately, because it belongs to the opening and not to a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import * as track from '@/api/trackPoint'
import * as platform from '@/platform'
import { useArticleDetail } from './useArticleDetail'

vi.mock('@/api', () => ({ getInformationDetail: vi.fn() }))
vi.mock('@/api/trackPoint', () => ({ sendTrackPointEvent: vi.fn(async () => ({})) }))
/**
 * Both `topPage` mocks return this same object, so a test can give the page an id after the view
 * was created and the view's next search sees it.
 */
const own = { route: 'pages/information-detail/information-detail', options: {} as Record<string, string> }
vi.mock('@/platform', () => ({
  getCurrentPages: () => [own],
  topPage: () => own,
  goBack: vi.fn(async () => ({})),
}))
vi.mock('@/platform/navigation', () => ({ topPage: () => own }))

const detail = vi.mocked(api.getInformationDetail)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  own.options = {}
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('article view', () => {
  it('loads and cleans the article and reports one opening, not one per reload', async () => {
    detail.mockResolvedValue({ id: 'A1', title: 't', content: '<img data-src="/a.png">' } as never)
    const view = useArticleDetail()
    view.onLoad({ id: 'A1', entry: 'banner' })
    await vi.runAllTimersAsync()
    expect(view.article.value?.processedContent).toMatch(/^<img src="http:\/\/127\.0\.0\.1:\d+\/a\.png">$/)
    // A reload fetches again but sends no event, since the view remembers that it has reported its
    // opening.
    await view.loadArticle()
    expect(track.sendTrackPointEvent).toHaveBeenCalledTimes(1)
    expect(track.sendTrackPointEvent).toHaveBeenCalledWith({
      module: 'information',
      eventType: 'information_page_view',
      pageId: 'pages/information-detail/information-detail',
      eventProperties: { info_id: 'A1', entry: 'banner' },
    })
  })

  it('a failure keeps the previous article', async () => {
    // Three loads in turn: a success, a rejection and an empty answer. `loadArticle` throws on the
    // empty one, so it takes the same path as the rejection and leaves the article untouched.
    detail.mockResolvedValueOnce({ id: 'A1', title: '旧' } as never).mockRejectedValueOnce({ message: 'x' }).mockResolvedValueOnce(null as never)
    const view = useArticleDetail()
    view.onLoad({ id: 'A1' })
    await vi.runAllTimersAsync()
    await view.loadArticle()
    await view.loadArticle()
    expect(view.article.value?.title).toBe('旧')
    expect(view.loading.value).toBe(false)
  })

  it('no id anywhere: one event with an empty id, back after 1500 ms; leaving first cancels the return', async () => {
    const view = useArticleDetail()
    view.onLoad({})
    expect(track.sendTrackPointEvent).toHaveBeenCalledWith(expect.objectContaining({ eventProperties: { info_id: '', entry: '' } }))
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.goBack).toHaveBeenCalledTimes(1)

    const gone = useArticleDetail()
    gone.onLoad({})
    gone.onDestroy()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.goBack).toHaveBeenCalledTimes(1)
    expect(detail).not.toHaveBeenCalled()
  })

  it('an id found later cancels the return', async () => {
    detail.mockResolvedValue({ id: 'B2' } as never)
    const view = useArticleDetail()
    view.onLoad({})
    // The search inside `onLoad` has already failed by now. The second look, on a 0 ms timer,
    // finds B2, stops the 1500 ms return and loads the article.
    own.options = { id: 'B2' }
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.goBack).not.toHaveBeenCalled()
    expect(detail).toHaveBeenCalledWith({ id: 'B2' })
  })
})
