/*
 * Runs the vehicles store against device storage and a faked `@/api`, checking what each operation
 * returns, what it leaves stored and which defaults it sends to the back end. A typical test seeds
 * the list and default directly, programs the answers of the calls, awaits one operation and reads
 * storage back. Storage and the three call handles are shared by all tests, so both are cleared
 * before each one. Answers are programmed as whole envelopes while the store reads plain values
 * such as `vehicleId`, so the decoding between the two runs here as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answerOf } from '@/api/testing'
import { clearStorage, getStorage, setStorage } from '@/platform/storage'
import * as api from '@/api'
import { VEHICLE_STORAGE_KEYS as KEYS, vehiclesStore as store, type VehicleRecord } from './vehicles'

// Vitest hoists this call above the imports, so the store already receives the fake catalogue when
// it loads. For the same reason the factory imports its helper itself instead of using the import
// at the top.
vi.mock('@/api', async (original) => (await import('@/api/testing')).fakeCatalogue(await original()))

const queryDefaultCar = answerOf(api.queryDefaultCar)
const queryBoundVehicles = answerOf(api.queryBoundVehicles)
const saveDefaultCar = answerOf(api.saveDefaultCar)

/**
 * Derived from what a handle resolves to, so the casts below follow the helper's type if it
 * changes.
 */
type Answer = Awaited<ReturnType<ReturnType<typeof answerOf>>>
/** The whole result of a call answering this envelope. */
const okRaw = (body: unknown) => ({ success: true, data: body, status: 200, header: {}, config: { url: '' } }) as unknown as Answer
const ok = okRaw
/**
 * Lets one table column hold both envelopes and failures: the `timestamp` key exists on a failure
 * and not on what `okRaw` builds.
 */
const isFailure = (value: unknown) => typeof value === 'object' && value !== null && 'timestamp' in value
/**
 * The message differs from the store's own texts on purpose of the checks: a rejected save must
 * surface as 设置默认车辆失败, not as this text.
 */
const failure = (message = '请求失败，请稍后重试') => ({ message, config: null, timestamp: 0 })

/**
 * `extra` is spread last, so it overrides the base: `car('A', { isDefault: 1 })` has plate 云AA and
 * mark 1.
 */
const car = (id: string, extra: Partial<VehicleRecord> = {}): VehicleRecord => ({
  vehicleId: id,
  plateNumber: `云A${id}`,
  plateColor: 0,
  plateType: 1,
  isDefault: 0,
  ...extra,
})
/**
 * The one fixture marked as default, which is what makes picking it in `switchVehicle` a deselect.
 * `customField` shows that fields the store doesn't name survive storing and restoring.
 */
const A = car('A', { isDefault: 1, customField: 'kept' })
const B = car('B')
const C = car('C')

/**
 * Writes past the store's setters, so no `updateTime` is stamped, the last update time stays unset
 * and the marks may disagree with the default. Without `defaultCar` the default key is left alone.
 */
function seed(list: VehicleRecord[], defaultCar?: VehicleRecord) {
  setStorage(KEYS.VEHICLE_LIST, list)
  if (defaultCar) setStorage(KEYS.DEFAULT_CAR, defaultCar)
}
const storedDefaultId = () => getStorage<VehicleRecord>(KEYS.DEFAULT_CAR)?.vehicleId
/**
 * Condenses the list to id plus mark in stored order, for example `A1,B0`; an absent list gives an
 * empty string, just as an empty one does.
 */
const storedMarks = () => (getStorage<VehicleRecord[]>(KEYS.VEHICLE_LIST) ?? []).map((v) => `${v.vehicleId}${v.isDefault}`).join(',')
const sentDefaults = () => saveDefaultCar.mock.calls.map(([body]) => (body as { vehicleId: string }).vehicleId)

// Clearing the mocks drops recorded calls but not programmed answers, so the accepting save answer
// is set again here; otherwise a refusal from one test would carry into the next. The two query
// calls get no default answer, so a test that reaches them must program them.
beforeEach(() => {
  clearStorage()
  vi.clearAllMocks()
  saveDefaultCar.mockResolvedValue(okRaw({ code: 200, message: 'ok' }))
})

describe('local operations', () => {
  it('setDefaultCar keeps a record’s own updateTime and stamps one when missing', () => {
    store.setDefaultCar(car('X', { updateTime: '2020-01-01T00:00:00.000Z' }))
    expect(getStorage<VehicleRecord>(KEYS.DEFAULT_CAR)?.updateTime).toBe('2020-01-01T00:00:00.000Z')
    store.setDefaultCar(car('Y'))
    expect(getStorage<VehicleRecord>(KEYS.DEFAULT_CAR)?.updateTime).toMatch(/^\d{4}-\d\d-\d\dT/)
  })

  it('clearing through setDefaultCar leaves the last update time; clearDefaultCar moves it', () => {
    seed([A], A)
    // Not a real time, so any stamp written by `touch()` is certain to differ from it, however
    // fast the test runs.
    setStorage(KEYS.LAST_UPDATE_TIME, 'before')
    store.setDefaultCar(undefined)
    expect(getStorage(KEYS.DEFAULT_CAR)).toBeUndefined()
    expect(getStorage(KEYS.LAST_UPDATE_TIME)).toBe('before')
    store.clearDefaultCar()
    expect(getStorage(KEYS.LAST_UPDATE_TIME)).not.toBe('before')
  })

  // The middle row stores a real record, yet it doesn't count as a default, because the check is
  // on the id and not on the record's presence.
  it.each([
    ['no default', undefined, false],
    ['empty vehicleId', car(''), false],
    ['a default', A, true],
  ])('hasDefaultCar with %s is %s', (_n, stored, expected) => {
    if (stored) setStorage(KEYS.DEFAULT_CAR, stored)
    expect(store.hasDefaultCar()).toBe(expected)
  })

  it('getDefaultCarInfo fills missing named fields and passes the others through', () => {
    expect(store.getDefaultCarInfo()).toMatchObject({ vehicleId: '', plateNumber: '', isDefault: 0, cardStatus: undefined })
    setStorage(KEYS.DEFAULT_CAR, { vehicleId: 'Z', cardStatus: 3, extra: true })
    expect(store.getDefaultCarInfo()).toMatchObject({ vehicleId: 'Z', cardStatus: 3, extra: true, obuId: '', isDefault: 0 })
  })

  it('reads a corrupt or empty stored value as its fallback', () => {
    // Raw text goes in through `localStorage` to plant a value that isn't JSON. Whether the read
    // throws or yields nothing, `getFromStorage` answers with its fallback: `[]` for the list,
    // undefined for the default.
    localStorage.setItem(KEYS.VEHICLE_LIST, '{not json')
    localStorage.setItem(KEYS.DEFAULT_CAR, '""')
    expect(store.getVehicleList()).toEqual([])
    expect(store.getDefaultCar()).toBeUndefined()
  })

  it('updateVehicleListWithDefault marks exactly the default', () => {
    // The marks start as A1,B0,C0 while the stored default is B, so the rewrite has to clear one
    // mark and set another. With the default cleared, no id matches and all three become 0.
    seed([A, B, C], B)
    store.updateVehicleListWithDefault()
    expect(storedMarks()).toBe('A0,B1,C0')
    store.clearDefaultCar()
    store.updateVehicleListWithDefault()
    expect(storedMarks()).toBe('A0,B0,C0')
  })
})

describe('switchVehicle', () => {
  // A is the stored default in every row. In the deselect row the list is B, A, C: A carries mark
  // 1, the others are B and C, and B comes first. The rows with an empty `sent` return before
  // anything is stored or sent.
  it.each([
    {
      name: 'vehicle not in the list',
      list: [A, B],
      pick: 'Q',
      expected: { success: false, message: '未找到选中的车辆' },
      defaultAfter: 'A',
      marks: 'A1,B0',
      sent: [],
    },
    {
      name: 'deselect the only vehicle',
      list: [A],
      pick: 'A',
      expected: { success: true, message: '没有其他车辆可选' },
      defaultAfter: 'A',
      marks: 'A1',
      sent: [],
    },
    {
      name: 'deselect with three vehicles picks the first other',
      list: [B, A, C],
      pick: 'A',
      expected: { success: true, message: '车辆反选成功' },
      defaultAfter: 'B',
      marks: 'B1,A0,C0',
      sent: ['B'],
    },
    {
      name: 'normal switch',
      list: [A, B, C],
      pick: 'C',
      expected: { success: true, message: '车辆切换成功' },
      defaultAfter: 'C',
      marks: 'A0,B0,C1',
      sent: ['C'],
    },
  ])('$name', async ({ list, pick, expected, defaultAfter, marks, sent }) => {
    seed(list, A)
    expect(await store.switchVehicle({ vehicleId: pick })).toEqual(expected)
    expect(storedDefaultId()).toBe(defaultAfter)
    expect(storedMarks()).toBe(marks)
    expect(sentDefaults()).toEqual(sent)
  })

  // The first refusal resolves with code 0 and its message reaches the caller; the second rejects,
  // and `setDefaultCarToServer` turns that into its own fixed text.
  it.each([
    ['a business code the pipeline lets pass', () => saveDefaultCar.mockResolvedValue(okRaw({ code: 0, message: '车辆状态异常' })), '车辆状态异常'],
    ['a rejected call', () => saveDefaultCar.mockRejectedValue(failure()), '设置默认车辆失败'],
  ])('back end refusal (%s) puts the previous default back and leaves the marks', async (_n, arrange, message) => {
    arrange()
    seed([A, B], A)
    expect(await store.switchVehicle({ vehicleId: 'B' })).toEqual({ success: false, message })
    // Compares the whole record: A has no `updateTime`, so putting it back through `setDefaultCar`
    // would stamp one and fail here.
    expect(getStorage<VehicleRecord>(KEYS.DEFAULT_CAR)).toEqual(A)
    expect(storedMarks()).toBe('A1,B0')
  })

  it('refusal with no previous default leaves no default', async () => {
    saveDefaultCar.mockRejectedValue(failure())
    // A is unmarked and no default is stored, so the previous default is undefined and restoring
    // it removes the key.
    seed([{ ...A, isDefault: 0 }, B])
    await store.switchVehicle({ vehicleId: 'B' })
    expect(getStorage(KEYS.DEFAULT_CAR)).toBeUndefined()
  })

  it('shows the new default while the back end is still answering', async () => {
    let answer!: (v: Answer) => void
    saveDefaultCar.mockReturnValue(new Promise((r) => (answer = r)))
    seed([A, B], A)
    const pending = store.switchVehicle({ vehicleId: 'B' })
    // Read before any await: `switchVehicle` runs synchronously up to its save call, so the new
    // default must already be stored while that promise is open.
    expect(store.getDefaultCar()?.vehicleId).toBe('B')
    // The code is the string `'200'` here, which has to count as accepted just like the number.
    answer(okRaw({ code: '200' }))
    expect((await pending).success).toBe(true)
  })
})

describe('fetchDefaultCar', () => {
  // C is the stored default but is in none of the lists, so a leftover would show. When Q is named
  // and the list is A, B, the store drops C, adopts A and sends it; with an empty list it only
  // drops C.
  it.each([
    { name: 'named vehicle in the list', answer: ok({ code: 200, data: { vehicleId: 'B' } }), list: [A, B], result: { success: true }, data: 'B', defaultAfter: 'B', sent: [] },
    { name: 'named vehicle missing, list has vehicles', answer: ok({ code: 200, data: { vehicleId: 'Q' } }), list: [A, B], result: { success: true }, data: undefined, defaultAfter: 'A', sent: ['A'] },
    { name: 'named vehicle missing, empty list', answer: ok({ code: 200, data: { vehicleId: 'Q' } }), list: [], result: { success: true }, data: undefined, defaultAfter: undefined, sent: [] },
    { name: 'no default named', answer: ok({ code: 200, data: {} }), list: [A, B], result: { success: false, message: '未设置默认车辆' }, data: undefined, defaultAfter: 'A', sent: ['A'] },
    { name: 'null data', answer: ok({ code: 200, data: null }), list: [], result: { success: false, message: '未设置默认车辆' }, data: undefined, defaultAfter: undefined, sent: [] },
  ])('$name', async ({ answer, list, result, data, defaultAfter, sent }) => {
    queryDefaultCar.mockResolvedValue(answer)
    seed(list, C)
    const out = await store.fetchDefaultCar()
    expect(out).toMatchObject(result)
    expect(out.data?.vehicleId).toBe(data)
    expect(storedDefaultId()).toBe(defaultAfter)
    // The save isn't awaited by `fetchDefaultCar`, but it is issued before that function returns,
    // so the call is already recorded.
    expect(sentDefaults()).toEqual(sent)
  })

  it('a failed call leaves the stored default as it was', async () => {
    queryDefaultCar.mockRejectedValue(failure())
    seed([A, B], B)
    expect(await store.fetchDefaultCar()).toEqual({ success: false, message: '获取默认车辆失败' })
    expect(storedDefaultId()).toBe('B')
    expect(saveDefaultCar).not.toHaveBeenCalled()
  })
})

describe('handleLoginVehicleInfo', () => {
  const list = (items: VehicleRecord[]) => ok({ code: 200, data: items })
  // The last row differs from case 2 in one point: a failed default call leaves the back end's
  // choice unknown, so A is settled on the device and `sent` stays empty.
  it.each([
    { name: 'case 1: named default in the list', def: ok({ data: { vehicleId: 'B' } }), vehicles: list([A, B]), defaultAfter: 'B', sent: [] },
    { name: 'case 1: named default not in the list', def: ok({ data: { vehicleId: 'Q' } }), vehicles: list([A, B]), defaultAfter: 'A', sent: ['A'] },
    { name: 'case 2: no default named', def: ok({ data: null }), vehicles: list([B, A]), defaultAfter: 'B', sent: ['B'] },
    { name: 'case 3: default named, empty list', def: ok({ data: { vehicleId: 'B' } }), vehicles: list([]), defaultAfter: undefined, sent: [] },
    { name: 'case 4: nothing at all', def: ok({ data: {} }), vehicles: ok({ code: 200 }), defaultAfter: undefined, sent: [] },
    { name: 'list call fails', def: ok({ data: { vehicleId: 'B' } }), vehicles: failure(), defaultAfter: undefined, sent: [] },
    { name: 'default call fails: first vehicle settled locally, not sent', def: failure(), vehicles: list([A, B]), defaultAfter: 'A', sent: [] },
  ])('$name', async ({ def, vehicles, defaultAfter, sent }) => {
    if (isFailure(def)) queryDefaultCar.mockRejectedValue(def)
    else queryDefaultCar.mockResolvedValue(def)
    if (isFailure(vehicles)) queryBoundVehicles.mockRejectedValue(vehicles)
    else queryBoundVehicles.mockResolvedValue(vehicles)
    // Leftovers of an earlier session: no row expects C to survive as the default.
    seed([C], C)
    expect(await store.handleLoginVehicleInfo()).toEqual({ success: true, message: '车辆信息处理完成' })
    expect(storedDefaultId()).toBe(defaultAfter)
    expect(sentDefaults()).toEqual(sent)
  })

  it('a failed list call leaves the list unknown rather than empty', async () => {
    queryDefaultCar.mockResolvedValue(ok({ data: { vehicleId: 'B' } }))
    queryBoundVehicles.mockRejectedValue(failure())
    seed([C], C)
    await store.handleLoginVehicleInfo()
    // This is what tells unknown from empty, since `getVehicleList` answers `[]` for both.
    expect(store.hasVehicleList()).toBe(false)
    expect(getStorage(KEYS.VEHICLE_LIST)).toBeUndefined()
    expect(store.getVehicleList()).toEqual([])
  })

  it('stores the list with the marks the back end sent', async () => {
    queryDefaultCar.mockResolvedValue(ok({ data: { vehicleId: 'B' } }))
    queryBoundVehicles.mockResolvedValue(list([A, B]))
    await store.handleLoginVehicleInfo()
    // A keeps mark 1 although B is the named default, because login stores the list as received
    // and doesn't rewrite the marks.
    expect(getStorage<VehicleRecord[]>(KEYS.VEHICLE_LIST)).toEqual([A, B])
    expect(getStorage<VehicleRecord>(KEYS.DEFAULT_CAR)).toMatchObject({ ...B, updateTime: expect.any(String) })
  })
})

describe('ensureVehicleList', () => {
  // Where `list` is null the call is programmed but must not happen, hence 0 calls. In the third
  // row the back end names B, so B wins over the first vehicle A.
  it.each([
    { name: 'a stored list is kept without a call', stored: [A], list: null, answer: true, calls: 0, defaultAfter: 'A' },
    { name: 'a stored empty list is kept without a call', stored: [], list: null, answer: true, calls: 0, defaultAfter: undefined },
    { name: 'a list never loaded is fetched and the default settled', stored: undefined, list: [A, B], answer: true, calls: 1, defaultAfter: 'B' },
    { name: 'a list never loaded that fails again stays unknown', stored: undefined, list: 'fails', answer: false, calls: 1, defaultAfter: undefined },
  ])('$name', async ({ stored, list, answer, calls, defaultAfter }) => {
    // An empty array is truthy, so it is seeded as a loaded list, with `stored[0]` undefined and
    // thus no default.
    if (stored) seed(stored, stored[0])
    if (list === 'fails') queryBoundVehicles.mockRejectedValue(failure())
    else queryBoundVehicles.mockResolvedValue(ok({ code: 200, data: list }))
    queryDefaultCar.mockResolvedValue(ok({ data: { vehicleId: 'B' } }))
    expect(await store.ensureVehicleList()).toBe(answer)
    expect(queryBoundVehicles).toHaveBeenCalledTimes(calls)
    expect(storedDefaultId()).toBe(defaultAfter)
    expect(store.hasVehicleList()).toBe(list !== 'fails')
  })
})

it('forgetAll leaves no vehicle key behind', () => {
  seed([A, B], A)
  setStorage(KEYS.LAST_UPDATE_TIME, 'now')
  store.forgetAll()
  // Walks the key table, so a key added to it later is covered too. The list key must be gone, not
  // hold `[]`, or `hasVehicleList` would still be true.
  for (const key of Object.values(KEYS)) expect(getStorage(key)).toBeUndefined()
  expect(store.hasVehicleList()).toBe(false)
})
