/*
 * Exercises search, paging and place opening of the favourites composable with the API and the map
 * hand-off mocked. Fake timers stand in for the typing pause, so tests move the clock by hand and
 * then flush promises to let the list settle. The composable runs inside an effect scope, and
 * stopping that scope plays the part of leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'

const api = vi.hoisted(() => ({ listCollectionSites: vi.fn() }))
const handoff = vi.hoisted(() => ({ showPlaceInViewer: vi.fn() }))
vi.mock('@/api', () => api)
vi.mock('@/composables/mapHandoff', () => handoff)

import { useFavoritesScreen } from './useFavoritesScreen'
import { deferred } from '@/utils/deferred'

/**
 * The from argument shifts the ids, so rows of two different answers can be told apart.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, resourceName: `地点${from + i}`, latitude: '25.0', longitude: '102.7' }))

let scope: ReturnType<typeof effectScope>
function screen() {
  scope = effectScope()
  return scope.run(() => useFavoritesScreen())!
}

beforeEach(() => {
  vi.useFakeTimers()
  api.listCollectionSites.mockReset().mockResolvedValue({ rows: rows(3), total: 3 })
  handoff.showPlaceInViewer.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  // Stopping again is harmless for the test that has already stopped its scope.
  scope?.stop()
  vi.useRealTimers()
})

/**
 * The request bodies in call order, so one comparison checks both their content and how many were
 * sent.
 */
const bodies = () => api.listCollectionSites.mock.calls.map((c) => c[0])

describe('favourites screen: search', () => {
  it('typing four characters quickly sends one request, 500 ms after the last', async () => {
    const s = screen()
    for (const text of ['昆', '昆明', '昆明 南', ' 昆明南站 ']) {
      s.onKeywordInput(text)
      // Steps of 150 ms stay below the 500 ms pause, so each input replaces the scheduled search.
      // After the loop 150 ms have passed since the last one, and the 350 below complete the 500.
      vi.advanceTimersByTime(150)
    }
    expect(api.listCollectionSites).not.toHaveBeenCalled()
    vi.advanceTimersByTime(350)
    await flushPromises()
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, resourceName: '昆明南站' }])
  })

  it('confirming drops the search the pause had scheduled, so one search sends once', async () => {
    const s = screen()
    s.onKeywordInput('石林')
    vi.advanceTimersByTime(200)
    s.search()
    // Runs well past the original deadline, so a search left scheduled would show up as a second
    // request.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10, resourceName: '石林' }])
  })

  it('leaving the page drops a scheduled search', async () => {
    const s = screen()
    s.onKeywordInput('石林')
    scope.stop()
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(api.listCollectionSites).not.toHaveBeenCalled()
  })

  it('a blank keyword lists every favourite', async () => {
    const s = screen()
    s.keyword.value = '   '
    s.search()
    await flushPromises()
    expect(bodies()).toEqual([{ pageNum: 1, pageSize: 10 }])
  })

  it('the latest search decides the list when an older answer arrives last', async () => {
    const slow = deferred<unknown>()
    // The first search gets the answer held open, the second gets id 50 at once. When ids 1 to 10
    // arrive afterwards, they must not replace it.
    api.listCollectionSites.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ rows: rows(1, 50) })
    const s = screen()
    s.keyword.value = '昆'
    s.search()
    s.keyword.value = '昆明南站'
    s.search()
    await flushPromises()
    slow.resolve({ rows: rows(10) })
    await flushPromises()
    expect(s.list.list.value.map((r) => r.id)).toEqual([50])
  })
})

describe('favourites screen: paging', () => {
  it('a full first page offers more; the next page keeps the searched text; an empty page ends the list', async () => {
    // No total is sent, so a full page of 10 rows is what signals that more may follow, and the
    // empty second page ends the list.
    api.listCollectionSites.mockResolvedValueOnce({ rows: rows(10) }).mockResolvedValueOnce({ rows: [] })
    const s = screen()
    s.keyword.value = '地点'
    s.search()
    await flushPromises()
    expect(s.list.hasMore.value).toBe(true)
    expect(s.list.view.value.footer).toBe('more')

    // Changes the text without searching: page 2 must still carry the text stored by the last
    // search, or rows of two filters would mix.
    s.keyword.value = '另一个'
    await s.list.loadMore()
    expect(bodies()[1]).toEqual({ pageNum: 2, pageSize: 10, resourceName: '地点' })
    expect(s.list.hasMore.value).toBe(false)
    expect(s.list.list.value).toHaveLength(10)
  })

  it('a failed first page is shown as failed, not as empty, and asks again on retry', async () => {
    api.listCollectionSites.mockRejectedValueOnce(new Error('网络错误'))
    const s = screen()
    s.start()
    await flushPromises()
    expect(s.list.view.value.body).toBe('failed')
    // The rejection was queued for one call only, so the retry receives the default three rows.
    await s.list.retry()
    expect(s.list.view.value.body).toBe('rows')
  })
})

describe('favourites screen: opening a place', () => {
  it.each([
    [{ id: 1, resourceName: '翠湖公园', latitude: '25.0485', longitude: '102.7047' }, { latitude: 25.0485, longitude: 102.7047, name: '翠湖公园', address: '翠湖公园' }],
    [{ id: 2, resourceName: '无坐标', latitude: '', longitude: '' }, null],
  ])('%j opens %j', async (row, place) => {
    const s = screen()
    await s.openFavorite(row)
    if (place) expect(handoff.showPlaceInViewer).toHaveBeenCalledWith(place)
    else expect(handoff.showPlaceInViewer).not.toHaveBeenCalled()
  })

  it('a viewer that cannot open is only logged', async () => {
    handoff.showPlaceInViewer.mockRejectedValueOnce(new Error('位置无效'))
    const s = screen()
    // The position is valid, so the viewer is really called; its rejection is caught inside
    // openFavorite and the promise still resolves.
    await expect(s.openFavorite({ id: 1, latitude: 25, longitude: 102 })).resolves.toBeUndefined()
  })
})
