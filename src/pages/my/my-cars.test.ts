/*
 * Drives the mounted vehicle list screen against a small in-memory back end. The api mocks read
 * and write the shared `server` object, so a saved default or an emptied list is what later
 * queries answer. No page host runs here, so the page hooks are fired by hand. Cases flush pending
 * promises before they read the DOM, the toasts or the storage that the screen's requests change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import { PAGE_KEY } from '@/platform/page'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import type { VehicleRecord } from '@/session'
import MyCars from './my-cars.vue'

// Vitest lifts `vi.mock` calls above the imports, so the factory loads its helper with a dynamic
// import instead of using the top-level `@/api/testing` binding.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
// Only `openPage` is replaced; the rest of the module stays real. It resolves, so a caller can
// await it or chain on it.
vi.mock('@/platform/navigation', async (original) => ({ ...(await original<typeof navigation>()), openPage: vi.fn(async () => ({ errMsg: 'ok' })) }))

const ok = answered
/**
 * A toast may be given as plain text or as options, so both forms are reduced to the text shown.
 */
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))

/**
 * The default is held once, by id, and the `isDefault` flags are worked out from it at each query,
 * so two cars with different ids can't both be the default.
 */
const server = { list: [] as VehicleRecord[], defaultId: null as string | null }
const A = { vehicleId: 'A', plateNumber: '云A8K2M6', plateColor: 0, plateType: 1, seatNumber: 5 } as VehicleRecord
/**
 * Type 99 and the absent seat number are there to reach the '未知类型' and '-' fallbacks.
 */
const B = { vehicleId: 'B', plateNumber: '云AD12345', plateColor: 4, plateType: 99 } as VehicleRecord

/**
 * The hook sets are provided before mounting, so the screen can register its callbacks during
 * setup; `fire` then runs whatever they hold. Load comes before show, and the returned `show`
 * repeats only the showing.
 */
function mountScreen() {
  const hooks = { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), tabItemTap: new Set(), pullDownRefresh: new Set(), reachBottom: new Set() }
  const wrapper = mount(MyCars, {
    global: { provide: { [PAGE_KEY as symbol]: { id: 3, hooks, exposed: {} } }, stubs: { PageLayout: { template: '<div><slot /></div>' } } },
  })
  // The page host: loaded, then shown.
  const fire = (name: 'load' | 'show') => hooks[name].forEach((fn) => (fn as (q?: unknown) => void)({}))
  fire('load')
  fire('show')
  return { wrapper, show: () => fire('show') }
}
const card = (w: ReturnType<typeof mount>, plate: string) => w.get(`[data-test="vehicle-card"][data-plate="${plate}"]`)

beforeEach(() => {
  clearStorage()
  vi.clearAllMocks()
  setStorage('token', 'tok')
  server.list = [A, B]
  server.defaultId = 'A'
  // The answer is built at call time, so changes a test makes to `server` after mounting still
  // count. With default 'A', car A gets 1 and B gets 0.
  answerOf(api.queryBoundVehicles).mockImplementation(async () => ok({ code: 200, data: server.list.map((v) => ({ ...v, isDefault: v.vehicleId === server.defaultId ? 1 : 0 })) }))
  answerOf(api.queryDefaultCar).mockImplementation(async () => ok({ code: 200, data: server.defaultId ? { vehicleId: server.defaultId } : null }))
  answerOf(api.saveDefaultCar).mockImplementation(async (body) => {
    // A missing or empty id is stored as null, which means no default.
    server.defaultId = (body as { vehicleId?: string }).vehicleId || null
    return ok({ code: 200 })
  })
  answerOf(api.unbindEtcAccount).mockResolvedValue(ok({ code: 200 }))
})

describe('my vehicles screen', () => {
  it('loads once per showing, with the unknown type fallback', async () => {
    const { wrapper, show } = mountScreen()
    await flushPromises()
    // Load and show have both fired by now, yet one query is expected; the later showing brings
    // the total to 2.
    expect(answerOf(api.queryBoundVehicles)).toHaveBeenCalledTimes(1)
    expect(wrapper.findAll('[data-test="vehicle-type"]').map((e) => e.text())).toEqual(['一型客车', '未知类型'])
    expect(wrapper.findAll('[data-test="vehicle-seats"]').map((e) => e.text())).toEqual(['5座', '-'])
    show()
    await flushPromises()
    expect(answerOf(api.queryBoundVehicles)).toHaveBeenCalledTimes(2)
  })

  it('a tap on the default only toasts; a tap on another switches once however often it is tapped', async () => {
    const { wrapper } = mountScreen()
    await flushPromises()
    await card(wrapper, '云A8K2M6').trigger('click')
    expect(toasts()).toEqual(['已选中'])
    expect(answerOf(api.saveDefaultCar)).not.toHaveBeenCalled()

    let release!: () => void
    // Holds the first save open so that the second tap lands while it is pending. `release` is
    // assigned only when this mock runs, so the tap must reach the save before `release()` is
    // called.
    answerOf(api.saveDefaultCar).mockImplementationOnce(async (body) => {
      await new Promise<void>((r) => (release = r))
      server.defaultId = (body as { vehicleId: string }).vehicleId
      return ok({ code: 200 })
    })
    await card(wrapper, '云AD12345').trigger('click')
    await card(wrapper, '云AD12345').trigger('click')
    release()
    await flushPromises()
    expect(answerOf(api.saveDefaultCar)).toHaveBeenCalledTimes(1)
    expect(getStorage<VehicleRecord>('vehicle_default_car')?.vehicleId).toBe('B')
    expect(wrapper.findAll('.vehicle-card.selected').map((e) => e.attributes('data-plate'))).toEqual(['云AD12345'])
    expect(toasts()).toEqual(['已选中', '已选中'])

    // The request itself succeeds and only the code in its body is 500, so the screen has to read
    // that code to report the failure.
    answerOf(api.saveDefaultCar).mockResolvedValueOnce(ok({ code: 500 }))
    await card(wrapper, '云A8K2M6').trigger('click')
    await flushPromises()
    expect(toasts().at(-1)).toBe('设置默认车辆失败')
  })

  it('unbinds the default behind its confirmation; cancel sends nothing; the empty list offers binding without pageFrom', async () => {
    // Fake timers go in before mounting, so that delays the screen starts can be run by hand
    // below.
    vi.useFakeTimers()
    const { wrapper } = mountScreen()
    await flushPromises()
    await wrapper.get('[data-test="unbind-link"]').trigger('click')
    expect(wrapper.get('[data-test="unbind-target"]').text()).toContain('云A8K2M6')
    await wrapper.get('[data-test="unbind-confirm"] .van-dialog__cancel').trigger('click')
    expect(answerOf(api.unbindEtcAccount)).not.toHaveBeenCalled()

    // The unbind mock only answers 200 and leaves `server` alone, so the list is emptied here,
    // before confirming, for the reload to find it empty.
    server.list = []
    await wrapper.get('[data-test="unbind-link"]').trigger('click')
    await wrapper.get('[data-test="unbind-confirm"] .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(answerOf(api.unbindEtcAccount)).toHaveBeenCalledWith({ plateNumber: '云A8K2M6', plateColor: 0 })
    await vi.advanceTimersByTimeAsync(800)
    await flushPromises()
    expect(wrapper.get('[data-test="vehicles-empty"]').text()).toContain('用户未绑定车辆')
    expect(getStorage('vehicle_default_car')).toBeUndefined()
    await wrapper.get('[data-test="bind-button"]').trigger('click')
    // The whole argument list is compared, so a second argument carrying pageFrom would fail this.
    expect(navigation.openPage).toHaveBeenCalledWith('pages/my/bind-vehicle')
    vi.useRealTimers()
  })
})
