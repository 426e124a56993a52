import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import * as platform from '@/platform'
import { clearStorage, getStorage } from '@/platform/storage'
import { usePlaceSearch } from './usePlaceSearch'
import { deferred } from '@/utils/deferred'

vi.mock('@/api', () => ({ searchLocation: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getPosition: vi.fn(),
  goBack: vi.fn(),
  emitAppEvent: vi.fn(),
  showToast: vi.fn(),
}))

const searchLocation = vi.mocked(api.searchLocation)
const goBack = vi.mocked(platform.goBack)
const emitAppEvent = vi.mocked(platform.emitAppEvent)
type Answer = Awaited<ReturnType<typeof api.searchLocation>>
const rows = (...names: string[]) => ({ rows: names.map((name, i) => ({ id: `P${i}`, name, address: `${name}地址`, location: '102.86,24.87', distance: 1234 })) }) as unknown as Answer
const flush = () => vi.advanceTimersByTimeAsync(5)

function open(query: Record<string, string> = {}) {
  const screen = usePlaceSearch()
  screen.onLoad(query)
  screen.onShow()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  clearStorage()
  searchLocation.mockReset()
  goBack.mockReset().mockResolvedValue({ errMsg: 'navigateBack:ok' })
  emitAppEvent.mockReset()
  vi.mocked(platform.getPosition).mockReset().mockResolvedValue({ latitude: 24.89, longitude: 102.83 })
})
afterEach(() => vi.useRealTimers())

describe('place search', () => {
  it('searches around the device position, or around 31.23, 121.4 when it is unknown', async () => {
    let screen = open()
    await flush()
    searchLocation.mockResolvedValue(rows('昆明站'))
    screen.onInput(' 昆明 ')
    expect(searchLocation).toHaveBeenLastCalledWith({ longitude: '102.83', latitude: '24.89', keywords: '昆明', pageSize: 99, pageNum: 1 })
    vi.mocked(platform.getPosition).mockRejectedValue(new Error('denied'))
    screen = open()
    await flush()
    screen.onInput('昆明')
    expect(searchLocation).toHaveBeenLastCalledWith(expect.objectContaining({ longitude: '121.4', latitude: '31.23' }))
  })

  it('shows the answer to the last text, whatever order the answers come in; a blank text drops them all', async () => {
    const screen = open()
    const first = deferred<Answer>()
    const second = deferred<Answer>()
    searchLocation.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    screen.onInput('医')
    screen.onInput('医院')
    second.resolve(rows('第一人民医院'))
    await flush()
    first.resolve(rows('医学院'))
    await flush()
    expect(screen.results.value.map((p) => p.name)).toEqual(['第一人民医院'])
    expect(screen.searching.value).toBe(false)

    const late = deferred<Answer>()
    searchLocation.mockReturnValueOnce(late.promise)
    screen.onInput('昆')
    expect(screen.searching.value).toBe(true)
    screen.onInput('   ')
    late.resolve(rows('昆明站'))
    await flush()
    expect(screen.results.value).toEqual([])
    expect(screen.searching.value).toBe(false)
    expect(searchLocation).toHaveBeenCalledTimes(3)
  })

  it.each([
    [{}, 'destination'],
    [{ type: 'origin' }, 'origin'],
    [{ type: 'elsewhere' }, 'destination'],
  ])('hands the chosen place back with type %j as %s, after the return, saving the search text', async (query, searchType) => {
    const screen = open(query)
    searchLocation.mockResolvedValue(rows('昆明南站'))
    screen.onInput(' 南站 ')
    await flush()
    void screen.choose(screen.results.value[0])
    void screen.choose(screen.results.value[0])
    await flush()
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(emitAppEvent).toHaveBeenCalledWith('searchResultSelected', expect.objectContaining({ name: '昆明南站', latitude: 24.87, longitude: 102.86, searchType }))
    expect(getStorage('search_history_travel_plan')).toEqual(['南站'])
  })

  it('recent searches: a tag searches again, edit mode deletes one or all', async () => {
    const screen = open()
    searchLocation.mockResolvedValue(rows('x'))
    for (const text of ['大理', '丽江']) {
      screen.onInput(text)
      screen.confirm()
    }
    expect(screen.recent.value).toEqual(['丽江', '大理'])
    screen.tapRecent('大理')
    expect(screen.recent.value).toEqual(['大理', '丽江'])
    expect(searchLocation).toHaveBeenLastCalledWith(expect.objectContaining({ keywords: '大理' }))
    screen.toggleEdit()
    const calls = searchLocation.mock.calls.length
    screen.tapRecent('丽江')
    expect(searchLocation).toHaveBeenCalledTimes(calls)
    screen.deleteRecent(1)
    expect(screen.recent.value).toEqual(['大理'])
    screen.clearRecent()
    expect(screen.recent.value).toEqual([])
    expect(screen.editMode.value).toBe(false)
  })
})
