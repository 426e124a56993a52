/*
 * Drives the vehicle picker against a small in-memory back end, with the API, toasts, navigation
 * and login check mocked. The cases start from vehicles A, B and C with A as default, tap what a
 * user would tap, and then compare the cards, the stored default, the toasts and the back end's
 * log. The server object is shared, so beforeEach installs it anew; a case that needs other data
 * installs its own before mounting. The log keeps the order of calls, which the unbind cases rely
 * on: clear the old default, then reload, then set the new one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api'
import { answered, answerOf } from '@/api/testing'
import * as feedback from '@/platform/feedback'
import * as navigation from '@/platform/navigation'
import * as guards from '@/session/guards'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import type { VehicleRecord } from '@/session'
import MyCarsModal from './MyCarsModal.vue'

vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }))
vi.mock('@/session/guards', async (original) => ({ ...(await original<typeof guards>()), checkFeatureAuth: vi.fn() }))
vi.mock('@/platform/navigation', async (original) => ({ ...(await original<typeof navigation>()), openPage: vi.fn(async () => ({ errMsg: 'ok' })) }))

const ok = answered

const car = (id: string, plateNumber: string, plateColor = 0, plateType: unknown = 1): VehicleRecord =>
  ({ vehicleId: id, plateNumber, plateColor, plateType, seatNumber: 5 }) as VehicleRecord

/** A small back end: its list of bound vehicles and the default it names. */
const server = { list: [] as VehicleRecord[], defaultId: null as string | null, log: [] as string[] }

function installServer(list: VehicleRecord[], defaultId: string | null) {
  // Copies, so that a case cannot change A, B or C for the cases after it.
  server.list = list.map((v) => ({ ...v }))
  server.defaultId = defaultId
  server.log = []
  answerOf(api.queryBoundVehicles).mockImplementation(async () => {
    server.log.push('list')
    // isDefault is worked out from defaultId at each request, so a reloaded list follows the last
    // default saved or cleared.
    return ok({ code: 200, data: server.list.map((v) => ({ ...v, isDefault: v.vehicleId === server.defaultId ? 1 : 0 })) })
  })
  answerOf(api.queryDefaultCar).mockImplementation(async () => {
    server.log.push('getDefault')
    return ok({ code: 200, data: server.defaultId ? { vehicleId: server.defaultId } : null })
  })
  answerOf(api.saveDefaultCar).mockImplementation(async (body) => {
    const id = (body as { vehicleId?: string }).vehicleId ?? ''
    server.log.push(`setDefault:${id}`)
    // "No default" is a slow answer here: a reload that does not wait for it loses its default.
    if (!id) await new Promise((r) => setTimeout(r, 100))
    // Set after the wait above: a "no default" answer that arrives late clears whatever default
    // was saved in the meantime.
    server.defaultId = id || null
    return ok({ code: 200, message: 'ok' })
  })
  answerOf(api.unbindEtcAccount).mockImplementation(async (body) => {
    const { plateNumber } = body as { plateNumber: string }
    server.log.push(`unbind:${plateNumber}`)
    const gone = server.list.find((v) => v.plateNumber === plateNumber)
    server.list = server.list.filter((v) => v !== gone)
    // Unbinding the default leaves the back end without one; it does not pick a successor, so the
    // picker has to.
    if (gone && gone.vehicleId === server.defaultId) server.defaultId = null
    return ok({ code: 200 })
  })
}

const A = car('A', '云A8K2M6', 0, 1)
const B = car('B', '云AD12345', 4, 2)
const C = car('C', '云A6Q581', 1, 12)

const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))
const plates = (w: ReturnType<typeof mount>) => w.findAll('[data-test="vehicle-plate"]').map((e) => e.text())
const checked = (w: ReturnType<typeof mount>) => w.findAll('[data-test="vehicle-card"]').filter((e) => e.classes('selected')).map((e) => e.attributes('data-plate'))
const storedDefault = () => getStorage<VehicleRecord>('vehicle_default_car')?.vehicleId
const card = (w: ReturnType<typeof mount>, plate: string) => w.get(`[data-test="vehicle-card"][data-plate="${plate}"]`)

async function mountPicker() {
  const wrapper = mount(MyCarsModal, { props: { pageFrom: 'homeIndex' }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Two unbind cases turn on fake timers and leave them on; without this the 100 ms answer above
  // would hang in a later case.
  vi.useRealTimers()
  clearStorage()
  vi.clearAllMocks()
  // Without a token a tap goes to login, so the cases start logged in. clearStorage must run
  // first, or it would remove the token.
  setStorage('token', 'tok-1')
  installServer([A, B, C], 'A')
})

describe('vehicle picker: list and search', () => {
  it('shows the back end list with the default marked, type and seats, and its pictures', async () => {
    const w = await mountPicker()
    expect(plates(w)).toEqual(['云A8K2M6', '云AD12345', '云A6Q581'])
    expect(checked(w)).toEqual(['云A8K2M6'])
    expect(w.findAll('[data-test="vehicle-type"]').map((e) => e.text())).toEqual(['一型客车', '二型客车', '二型货车'])
    expect(w.findAll('img').map((e) => e.attributes('src'))).toEqual([
      '/static/vehicle-status/car1.png',
      '/static/vehicle-status/car1.png',
      '/static/vehicle-status/car2.png',
    ])
    expect(w.find('[data-test="unbind-link"]').exists()).toBe(true)
    expect(w.find('[data-test="bind-button"]').exists()).toBe(false)
  })

  it.each([
    ['ad1', ['云AD12345']],
    ['  k2m ', ['云A8K2M6']],
    ['', ['云A8K2M6', '云AD12345', '云A6Q581']],
    ['京', []],
  ])('search %j shows %j', async (text, expected) => {
    const w = await mountPicker()
    // The search ignores case and surrounding spaces and matches inside the plate: "  k2m " finds
    // 云A8K2M6.
    await w.get('[data-test="vehicle-search"]').setValue(text)
    expect(plates(w)).toEqual(expected)
    const none = expected.length === 0
    expect(w.find('[data-test="vehicles-empty"]').exists()).toBe(none)
    expect(w.find('[data-test="bind-button"]').exists()).toBe(none)
    expect(w.find('[data-test="unbind-link"]').exists()).toBe(!none)
  })

  it('shows neither the empty state nor the bind button while loading; the bind entry passes pageFrom', async () => {
    installServer([], null)
    let release!: () => void
    // Holds the first list answer open until release is called, so the loading state can be looked
    // at.
    answerOf(api.queryBoundVehicles).mockImplementationOnce(() => new Promise((r) => (release = () => r(ok({ code: 200, data: [] })))))
    const w = mount(MyCarsModal, { props: { pageFrom: 'homeIndex' } })
    await flushPromises()
    expect(w.find('[data-test="vehicles-loading"]').exists()).toBe(true)
    expect(w.find('[data-test="vehicles-empty"]').exists()).toBe(false)
    expect(w.find('[data-test="bind-button"]').exists()).toBe(false)
    release()
    await flushPromises()
    expect(w.find('[data-test="vehicles-empty"]').text()).toContain('用户未绑定车辆')
    await w.get('[data-test="bind-button"]').trigger('click')
    expect(navigation.openPage).toHaveBeenCalledWith('pages/my/bind-vehicle', { pageFrom: 'homeIndex' })
  })

  it('a failed first load offers a retry instead of saying no vehicle is bound', async () => {
    answerOf(api.queryBoundVehicles).mockRejectedValueOnce({ message: '请求失败，请稍后重试' })
    const w = await mountPicker()
    expect(w.find('[data-test="vehicles-empty"]').exists()).toBe(false)
    expect(w.find('[data-test="bind-button"]').exists()).toBe(false)
    await w.get('[data-test="vehicles-failed"] button').trigger('click')
    await flushPromises()
    expect(plates(w)).toHaveLength(3)
  })
})

describe('vehicle picker: taps', () => {
  it('a tap on another vehicle makes it the default and hands the tapped record on; a second tap meanwhile does nothing', async () => {
    const w = await mountPicker()
    let release!: () => void
    answerOf(api.saveDefaultCar).mockImplementationOnce(async (body) => {
      // The save stays open here, which gives the second tap a window in which the first is
      // unfinished.
      await new Promise<void>((r) => (release = r))
      server.defaultId = (body as { vehicleId: string }).vehicleId
      return ok({ code: 200 })
    })
    await card(w, '云A6Q581').trigger('click')
    await card(w, '云AD12345').trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(answerOf(api.saveDefaultCar)).toHaveBeenCalledTimes(1)
    expect(storedDefault()).toBe('C')
    expect(checked(w)).toEqual(['云A6Q581'])
    expect(toasts()).toEqual(['已选中'])
    // The record is handed on as it was when tapped, so isDefault is still 0 although C is now the
    // default.
    expect(w.emitted('vehicle-selected')).toEqual([[expect.objectContaining({ vehicleId: 'C', isDefault: 0 })]])
  })

  it.each([
    ['three vehicles: the first other one takes over', [A, B, C], 'B'],
    ['one vehicle: nothing changes', [A], 'A'],
  ])('a tap on the default with %s', async (_label, list, expected) => {
    installServer(list, 'A')
    const w = await mountPicker()
    await card(w, '云A8K2M6').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['已反选'])
    expect(storedDefault()).toBe(expected)
    // With one vehicle there is no other to take over, so no save is sent; with three, one save
    // goes out for B.
    expect(answerOf(api.saveDefaultCar)).toHaveBeenCalledTimes(expected === 'A' ? 0 : 1)
  })

  it('without a token a tap goes to login and changes no default', async () => {
    const w = await mountPicker()
    // Taken away after mounting, so the list is already loaded and the token is missed only at the
    // tap.
    setStorage('token', '')
    await card(w, '云A6Q581').trigger('click')
    await flushPromises()
    expect(guards.checkFeatureAuth).toHaveBeenCalledWith('login', '/pages/login/login')
    expect(answerOf(api.saveDefaultCar)).not.toHaveBeenCalled()
    expect(storedDefault()).toBe('A')
  })

  it('a refused switch toasts the back end message', async () => {
    const w = await mountPicker()
    // The answer resolves with a refusing code instead of rejecting, so the picker must look at
    // the code to see the failure.
    answerOf(api.saveDefaultCar).mockResolvedValueOnce(ok({ code: 500, message: '该车辆未绑定，不能设为默认车辆' }))
    await card(w, '云A6Q581').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['该车辆未绑定，不能设为默认车辆'])
    expect(w.emitted('vehicle-selected')).toBeUndefined()
  })
})

describe('vehicle picker: unbind', () => {
  it('names the default vehicle, unbinds it, tells the back end "no default" before reloading, and the first remaining vehicle becomes default', async () => {
    // Before mounting, so that the pause after unbinding runs on the fake clock.
    vi.useFakeTimers()
    const w = await mountPicker()
    await card(w, '云AD12345').trigger('click') // the user looked at B last; the default moves to B
    await flushPromises()
    // Now B was tapped last but A is the default, so the case tells unbinding the default from
    // unbinding the last tapped vehicle.
    await card(w, '云AD12345').trigger('click') // hands the default on to A again
    await flushPromises()
    expect(storedDefault()).toBe('A')
    server.log = []

    await w.get('[data-test="unbind-link"]').trigger('click')
    await flushPromises()
    expect(w.get('[data-test="unbind-confirm"]').text()).toContain('确定要解除绑定吗？')
    expect(w.get('[data-test="unbind-target"]').text()).toContain('云A8K2M6')
    expect(w.get('[data-test="unbind-target"]').text()).toContain('蓝色')
    await w.get('[data-test="unbind-confirm"] .van-dialog__confirm').trigger('click')
    await flushPromises()
    // Colour 0 is a real value (blue) and must be sent, not dropped as empty.
    expect(answerOf(api.unbindEtcAccount)).toHaveBeenCalledWith({ plateNumber: '云A8K2M6', plateColor: 0 })
    expect(toasts()).toContain('解除绑定成功')
    expect(w.find('[data-test="vehicles-loading"]').exists()).toBe(true)
    expect(server.log).toEqual(['unbind:云A8K2M6'])

    // The pause is exactly 800 ms: after 799 the log still has only the unbind, and one more
    // millisecond sends "no default".
    await vi.advanceTimersByTimeAsync(799)
    expect(server.log).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(server.log).toEqual(['unbind:云A8K2M6', 'setDefault:'])
    // The server takes 100 ms to answer "no default", and the reload must not start before that.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    // getDefault returns null data at this point, which leads to B, the first of the remaining
    // list. If the list were loaded before the clearing was answered, B could be saved first and
    // then wiped by the late answer.
    expect(server.log).toEqual(['unbind:云A8K2M6', 'setDefault:', 'list', 'getDefault', 'setDefault:B'])
    expect(plates(w)).toEqual(['云AD12345', '云A6Q581'])
    expect(checked(w)).toEqual(['云AD12345'])
    expect(storedDefault()).toBe('B')
    expect(server.defaultId).toBe('B')
  })

  it('with no default vehicle it asks nothing and sends nothing', async () => {
    const w = await mountPicker()
    // Only the stored default is removed; the back end still names A. The picker must go by the
    // store and not send an unbind.
    setStorage('vehicle_default_car', null)
    await w.get('[data-test="unbind-link"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请先选择要解除绑定的车辆'])
    expect(w.find('[data-test="unbind-target"]').exists()).toBe(false)
    expect(answerOf(api.unbindEtcAccount)).not.toHaveBeenCalled()
  })

  it('a refused unbind toasts the message and keeps the list', async () => {
    const w = await mountPicker()
    answerOf(api.unbindEtcAccount).mockRejectedValueOnce({ message: '未找到该绑定车辆' })
    await w.get('[data-test="unbind-link"]').trigger('click')
    await w.get('[data-test="unbind-confirm"] .van-dialog__confirm').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['未找到该绑定车辆'])
    expect(plates(w)).toHaveLength(3)
    expect(storedDefault()).toBe('A')
  })

  it('when the picker goes away during the pause, the store still settles without the removed vehicle', async () => {
    vi.useFakeTimers()
    const w = await mountPicker()
    server.log = []
    await w.get('[data-test="unbind-link"]').trigger('click')
    await w.get('[data-test="unbind-confirm"] .van-dialog__confirm').trigger('click')
    await flushPromises()
    // Unmounted after the unbind was accepted but before the 800 ms are over, so the remaining
    // steps have to finish without the component.
    w.unmount()
    await flushPromises()
    // 1000 ms cover the 800 ms pause and the 100 ms answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(server.log).toEqual(['unbind:云A8K2M6', 'setDefault:', 'list', 'getDefault', 'setDefault:B'])
    expect(storedDefault()).toBe('B')
  })
})
