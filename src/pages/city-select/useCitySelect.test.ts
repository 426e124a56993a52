/*
 * Exercises the city page's composable without a component, under fake timers and with position,
 * geocoding, city list and navigation mocked. Each test creates the page state, calls onCreate to
 * start the list and the location together, and runs the timers until both settle. Choices are
 * then read from the city store and from the calls to goBack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf } from '@/api/testing'
import { createPinia, setActivePinia } from 'pinia'
import * as api from '@/api'
import * as mapConfig from '@/config/map-config'
import * as platform from '@/platform'
import { useCityStore } from '@/stores/city'
import { useCitySelect } from './useCitySelect'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/config/map-config', () => ({ reverseGeocode: vi.fn() }))
vi.mock('@/platform', async () => ({
  ...(await import('@/platform/storage')),
  getPosition: vi.fn(async () => ({ longitude: 102.7, latitude: 25.0 })),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showToast: vi.fn(),
  goBack: vi.fn(async () => ({})),
  systemInfo: () => ({ platform: 'android' }),
}))

const groups = [{ group: 'K', cities: [{ id: '530100', name: '昆明市', pyName: 'kunming', hot: 1 }] }]
const raw = answerOf(api.getCityGroups)
const regeo = vi.mocked(mapConfig.reverseGeocode)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  // A new store for each test means no selected city carries over from an earlier one.
  setActivePinia(createPinia())
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined)
  raw.mockResolvedValue({ data: { code: 200, data: groups } } as never)
  regeo.mockResolvedValue({ addressComponent: { province: '云南省', city: '昆明市', district: '五华区', adcode: '530102' } })
})
afterEach(() => vi.useRealTimers())

describe('city page', () => {
  it.each([
    ['the provider fails', () => regeo.mockRejectedValue(new Error('高德地图API错误: INVALID_USER_KEY'))],
    ['the answer has no address', () => regeo.mockResolvedValue({})],
  ])('%s: 定位失败, 昆明市 that cannot be chosen', async (_n, arrange) => {
    arrange()
    const page = useCitySelect()
    page.onCreate()
    await vi.runAllTimersAsync()
    expect([page.locationStatus.value, page.locationCity.value]).toEqual(['定位失败', { name: '昆明市', isLocationCity: false }])
    // The fallback city has no id, and chooseCity refuses a city without one: it shows a toast,
    // leaves the store empty and stays on the page.
    page.chooseCity(page.locationCity.value)
    expect(platform.showToast).toHaveBeenCalledWith({ title: '城市信息无效', icon: 'none' })
    expect(platform.goBack).not.toHaveBeenCalled()
    expect(useCityStore().getSelectedCity).toBeNull()
  })

  it('a refused position: the modal, then 定位失败', async () => {
    vi.mocked(platform.getPosition).mockRejectedValueOnce(new Error('denied'))
    const page = useCitySelect()
    page.onCreate()
    await vi.runAllTimersAsync()
    expect(platform.showModal).toHaveBeenCalledWith({ title: '定位提示', content: '请在系统设置中开启定位服务：设置->位置信息', showCancel: false })
    expect(page.locationStatus.value).toBe('定位失败')
  })

  it('re-locating chooses the city 500 ms later and hands it back once; leaving first cancels it', async () => {
    const page = useCitySelect()
    page.onCreate()
    await vi.runAllTimersAsync()
    expect(page.locationStatus.value).toBe('定位成功')
    page.relocate()
    // The second call returns at once, because the first has already set the status back to 定位中.
    page.relocate()
    // Advancing asynchronously also settles the position and geocoding promises, so the 500 ms
    // delay starts at the beginning of this step and has 1 ms left after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.goBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(useCityStore().getSelectedCity).toMatchObject({ name: '昆明市', id: '530102' })
    expect(platform.goBack).toHaveBeenCalledTimes(1)
    // The page accepts one choice per visit, so a later choice of a listed city does not go back
    // again.
    page.chooseByName('昆明市')
    expect(platform.goBack).toHaveBeenCalledTimes(1)

    const other = useCitySelect()
    other.onCreate()
    await vi.runAllTimersAsync()
    other.relocate()
    await vi.advanceTimersByTimeAsync(100)
    // Ending the scope 100 ms into the delay stops the pending choice; the goBack count stays at
    // the one call made by the first page.
    other.onDestroy()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.goBack).toHaveBeenCalledTimes(1)
  })

  it('a name not in the list, and a list that fails', async () => {
    raw.mockRejectedValueOnce({ message: 'x' })
    const page = useCitySelect()
    page.onCreate()
    await vi.runAllTimersAsync()
    expect(platform.showToast).toHaveBeenCalledWith({ title: '获取城市列表失败', icon: 'none' })
    // The failed load left the list empty, so even a name that is normally listed cannot be found.
    page.chooseByName('昆明市')
    expect(platform.showToast).toHaveBeenLastCalledWith({ title: '城市信息获取失败', icon: 'none' })
    expect(platform.goBack).not.toHaveBeenCalled()
  })
})
