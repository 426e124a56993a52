/*
 * Plays the vehicle pages in a browser and checks the results in up to three places: on the
 * screen, in the requests the sandbox received and in the default vehicle the back end reports.
 * newUser prepares the account through direct calls and supplies the storage that openApp starts
 * with; the small locator helpers then read the pages. Request log and faults are shared state
 * outside the browser, so a test clears the log just before the action whose requests it counts
 * and sets a fault just before the action that must fail.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  callSandbox as call,
  currentRoute,
  expectAccessible,
  fault,
  openApp,
  pageHost as host,
  requestsTo,
  resetRequests,
  shot,
  toast,
  cleanUpJourneys,
  signInAtSandbox,
  signedInDeviceStorage,
  resetFaults,
} from './browser'

/**
 * Vehicle journeys: binding with the plate keyboard, my vehicles (switch, unbind), the
 * status list and the eligibility query, each against the sandbox. Every journey signs in
 * a number of its own and binds the seeded accounts it needs, so none changes the demo
 * user that other journeys read.
 */
cleanUpJourneys()

const MY_CARS = 'pages/my/my-cars'
const BIND = 'pages/my/bind-vehicle'
const STATUS = 'pages/vehicle-status/vehicle-status'
const APPLY = 'pages/apply-qualification/apply-qualification'
const TRIPS = 'pages/trips/trips'

/** The demo user's three accounts and another seeded one, with their owners' ID numbers. */
const DEMO_ID = '530114198506120039'
/**
 * Each entry is sent unchanged as the body of the bind request. plateColor is the position in the
 * page's colour list counted from zero, so 0 is blue, 1 yellow and 4 gradient green.
 */
const ACCOUNTS = {
  blue: { plateNumber: '云A8K2M6', plateColor: 0, confirmIdNumber: DEMO_ID },
  green: { plateNumber: '云AD12345', plateColor: 4, confirmIdNumber: DEMO_ID },
  truck: { plateNumber: '云A6Q581', plateColor: 1, confirmIdNumber: DEMO_ID },
  li: { plateNumber: '云A3C7N9', plateColor: 0, confirmIdNumber: '530102199003051026' },
}

/**
 * Tells apart numbers made within the same millisecond.
 */
let serial = 0
/**
 * Three fixed digits, six from the clock and two from the counter give the 11 digits of a mobile
 * number: a clock ending in 004321 with serial 7 gives 13700432107. The padding keeps the length
 * when a part is small.
 */
const freshMobile = () => `137${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/**
 * The mobile number and token are fixed, but vehicles, defaultId and storage are functions that
 * look again on each call. A test can therefore call them after an action in the app and compare
 * with the state at that moment.
 */
interface Account {
  mobile: string
  token: string
  vehicles: () => Promise<any[]>
  defaultId: () => Promise<string | undefined>
  storage: () => Promise<Record<string, unknown>>
}

/**
 * A new number signed in at the sandbox, with the given accounts bound in order and the
 * given one (by position) as its default; `storage` is what a signed-in app holds.
 */
async function newUser(bind: Array<keyof typeof ACCOUNTS>, defaultAt: number | null = 0): Promise<Account> {
  const mobile = freshMobile()
  const token = await signInAtSandbox(mobile)
  const auth = { Authorization: token }
  // Binding one after the other keeps the order the tests rely on when they compare plates and
  // positions. A refused bind stops the test here, instead of showing up later as a missing card.
  for (const key of bind) expect((await call('/wenlo/aggt/quBex/bind/etc/account', ACCOUNTS[key], auth)).code).toBe(200)
  const vehicles = async () => (await call('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', undefined, { ...auth, 'Token-Type': '1' }, 'GET')).data as any[]
  // An account with no default yields undefined instead of throwing.
  const defaultId = async () => (await call('/wenlo/business/user/getDefaultCar', {}, auth)).data?.vehicleId as string | undefined
  if (defaultAt !== null && bind.length > 0) {
    const car = (await vehicles())[defaultAt]
    await call('/wenlo/business/user/defaultCar', { vehicleId: car.vehicleId, plateNumber: car.plateNumber, plateColor: car.plateColor }, auth)
  }
  // firstAsDefault is off because the default was settled above, or was left unset on purpose.
  const storage = async () => (await signedInDeviceStorage(mobile, token, { firstAsDefault: false })).storage
  return { mobile, token, vehicles, defaultId, storage }
}

const cards = (page: Page, route = MY_CARS) => host(page, route).locator('[data-test="vehicle-card"]')
const plates = (page: Page) => host(page, MY_CARS).locator('[data-test="vehicle-plate"]').allTextContents()
/**
 * Returns a list and not a single plate, so a comparison also fails when no card, or more than
 * one, is marked as selected.
 */
const selectedPlates = (page: Page) => host(page, MY_CARS).locator('[data-test="vehicle-card"].selected [data-test="vehicle-plate"]').allTextContents()
/**
 * Reads the default the app keeps on the device. A missing entry is parsed as the text 'null', so
 * the result is null and not an error.
 */
const storedDefault = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vehicle_default_car') ?? 'null')?.plateNumber ?? null)
const requests = async (path: string) => (await requestsTo(path)) as Array<{ body: Record<string, any>; query: Record<string, any>; headers: Record<string, string> }>

/** Types a plate through the plate keyboards of a page. */
async function typePlate(page: Page, route: string, plate: string) {
  const scope = host(page, route)
  await scope.locator('[data-test="plate-cell-province"]').click()
  for (const key of plate) await scope.locator(`.keyboard:visible [data-key="${key}"]`).click()
}

/** Waits until the open plate keyboard has slid all the way up. */
async function keyboardUp(page: Page, route: string) {
  const keyboard = host(page, route).locator('.keyboard:visible')
  // While the popup slides in, its bottom edge lies below the window; the two values meet once it
  // has arrived. Rounding absorbs fractions of a pixel, which would otherwise keep the comparison
  // false.
  await expect.poll(() => keyboard.evaluate((el) => Math.round(el.closest('.van-popup')!.getBoundingClientRect().bottom) === window.innerHeight)).toBe(true)
}

/** Pictures of a page that did not load. */
async function brokenPictures(page: Page, route: string): Promise<string[]> {
  // A picture that failed is complete but has a natural width of 0, and one still loading is not
  // complete; both are reported. Returning the src values makes a failed comparison name the
  // pictures.
  return host(page, route)
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((i) => !((i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).map((i) => i.getAttribute('src') ?? ''))
}

describe('binding', () => {
  it('a new number binds a seeded ETC account from my vehicles and comes back to it with the vehicle as default', async () => {
    const user = await newUser([])
    await resetRequests()
    const { page, context, consoleLines } = await openApp(`/${MY_CARS}`, { storage: await user.storage() })
    await expect.poll(() => host(page, MY_CARS).locator('[data-test="vehicles-empty"]').textContent()).toContain('用户未绑定车辆')
    await shot(page, 'my-cars-empty')
    await host(page, MY_CARS).locator('[data-test="bind-button"]').click()
    await expect.poll(() => currentRoute(page)).toBe(BIND)
    const bind = host(page, BIND)
    // With nothing filled in, the form can't be sent. The same button is checked again once
    // colour, plate and ID number are present.
    await expect.poll(() => bind.locator('[data-test="bind-submit"]').isDisabled()).toBe(true)

    await bind.locator('[data-test="color-picker"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    // The order matters as much as the names, since the position of a colour is what gets sent as
    // plateColor.
    expect(await sheet.locator('.van-action-sheet__name').allTextContents()).toEqual(['蓝色', '黄色', '黑色', '白色', '渐变绿色', '黄绿双拼色', '蓝白渐变色', '绿色', '红色', '未确定'])
    await sheet.locator('.van-action-sheet__item', { hasText: '蓝色' }).first().click()
    await expect.poll(() => bind.locator('[data-test="color-value"]').textContent()).toBe('蓝色')

    await bind.locator('[data-test="plate-cell-province"]').click()
    await keyboardUp(page, BIND)
    await shot(page, 'bind-province-keyboard')
    await bind.locator('.keyboard:visible [data-key="云"]').click()
    for (const key of 'A3C7N9') await bind.locator(`.keyboard:visible [data-key="${key}"]`).click()
    await keyboardUp(page, BIND)
    await shot(page, 'bind-main-keyboard')
    await expectAccessible(page, 'the main plate keyboard')
    // On a short screen the page moves the cells up above the keyboard, open on the eighth character.
    await page.setViewportSize({ width: 375, height: 420 })
    // The keyboard is closed and opened again on the last cell, so that the page has to make room
    // for it at the new height.
    await bind.locator('.keyboard:visible [data-test="keyboard-close"]').click()
    await bind.locator('[data-test="plate-cell-extra"]').click()
    await keyboardUp(page, BIND)
    const cellsBottom = await bind.locator('.cells').evaluate((el) => el.getBoundingClientRect().bottom)
    const keyboardTop = await bind.locator('.keyboard:visible').evaluate((el) => el.getBoundingClientRect().top)
    // Both edges are measured from the top of the window, so the cells are fully visible when
    // their bottom is no lower than the keyboard's top.
    expect(cellsBottom).toBeLessThanOrEqual(keyboardTop)
    await page.setViewportSize({ width: 375, height: 812 })
    await bind.locator('.keyboard:visible [data-test="keyboard-close"]').click()
    // The spaces around the number are deliberate: the request body checked below holds it without
    // them.
    await bind.locator('[data-test="id-number"]').fill(' 530102199003051026 ')
    await expect.poll(() => bind.locator('[data-test="bind-submit"]').isDisabled()).toBe(false)
    await shot(page, 'bind-filled')
    await expectAccessible(page, 'the filled binding form')

    await bind.locator('[data-test="bind-submit"]').click()
    await expect.poll(() => toast(page, '绑定成功').count()).toBe(1)
    const sent = await requests('/wenlo/aggt/quBex/bind/etc/account')
    // Comparing the whole list also proves that one tap sent one request.
    expect(sent.map((r) => r.body)).toEqual([{ plateColor: 0, plateNumber: '云A3C7N9', confirmIdNumber: '530102199003051026' }])
    // Back on my vehicles, which loads again: the new vehicle, now the default.
    await expect.poll(() => currentRoute(page), { timeout: 5000 }).toBe(MY_CARS)
    await expect.poll(() => plates(page)).toEqual(['云A3C7N9'])
    await expect.poll(() => selectedPlates(page)).toEqual(['云A3C7N9'])
    expect(await storedDefault(page)).toBe('云A3C7N9')
    // The user bound nothing beforehand, so the only vehicle in the list has to be the one from
    // the form, and the back end must hold it as the default too.
    expect(await user.defaultId()).toBe((await user.vehicles())[0].vehicleId)
    expect(await brokenPictures(page, MY_CARS)).toEqual([])
    await shot(page, 'my-cars-after-bind')
    // The owner's ID number never reaches the console.
    expect(consoleLines.join('\n')).not.toContain('530102199003051026')
    await context.close()
  })

  it('a refused bind and a lost answer toast their message and keep the form; "ok" from the back end is a bind', async () => {
    const user = await newUser([])
    const { page, context } = await openApp(`/${BIND}`, { storage: await user.storage() })
    const bind = host(page, BIND)
    await bind.locator('[data-test="color-picker"]').click()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '黄色' }).first().click()
    await typePlate(page, BIND, '云K52D83')
    await bind.locator('.keyboard:visible [data-test="keyboard-close"]').click()
    // Differs from the number filled in later by its last digit, the check digit. The weighted sum
    // of the first 17 digits is 229, which leaves 9 modulo 11 and calls for a 3, so this number
    // ending in 4 doesn't add up.
    await bind.locator('[data-test="id-number"]').fill('530402197811203014')

    await bind.locator('[data-test="bind-submit"]').click()
    await expect.poll(() => toast(page, '证件号码格式不正确').count()).toBe(1)
    await shot(page, 'bind-refused')
    await bind.locator('[data-test="id-number"]').fill('530402197811203013')
    // Every try is dropped: the browser itself sends a request again once when a reused connection drops.
    await fault('/wenlo/aggt/quBex/bind/etc/account', { drop: true })
    await bind.locator('[data-test="bind-submit"]').click()
    await expect.poll(() => toast(page, '请求失败，请稍后重试').count(), { timeout: 5000 }).toBe(1)
    // After the lost answer the user must be able to try again at once: same page, same ID number,
    // button enabled.
    expect(await currentRoute(page)).toBe(BIND)
    expect(await bind.locator('[data-test="id-number"]').inputValue()).toBe('530402197811203013')
    expect(await bind.locator('[data-test="bind-submit"]').isDisabled()).toBe(false)

    // The drop fault was set without a count and would hit the next try as well, so it has to go
    // before the new fault is set.
    await resetFaults()
    // The code here is the text 'ok' and not the number 200 that newUser gets for a bind; the app
    // has to take it as success too.
    await fault('/wenlo/aggt/quBex/bind/etc/account', { code: 'ok', message: '绑定成功', times: 1 })
    await bind.locator('[data-test="bind-submit"]').click()
    await expect.poll(() => toast(page, '绑定成功').count()).toBe(1)
    // The button keeps its busy text after the success toast, until the page goes back.
    await expect.poll(() => bind.locator('[data-test="bind-submit"]').textContent()).toBe('绑定中...')
    await context.close()
  })
})

describe('my vehicles', () => {
  it('switches the default and the trips tab follows it', async () => {
    const user = await newUser(['blue', 'green', 'truck'], 0)
    const { page, context } = await openApp(`/${MY_CARS}`, { storage: await user.storage() })
    await expect.poll(() => plates(page)).toEqual(['云A8K2M6', '云AD12345', '云A6Q581'])
    expect(await selectedPlates(page)).toEqual(['云A8K2M6'])
    // The types are listed in the order of the cards, so each label is also checked against its
    // own vehicle.
    expect(await host(page, MY_CARS).locator('[data-test="vehicle-type"]').allTextContents()).toEqual(['一型客车', '二型客车', '二型货车'])
    expect(await brokenPictures(page, MY_CARS)).toEqual([])
    await shot(page, 'my-cars-three')
    await expectAccessible(page, 'my vehicles with three vehicles')

    // The default only toasts.
    await resetRequests()
    await cards(page).nth(0).click()
    await expect.poll(() => toast(page, '已选中').count()).toBe(1)
    // Read after the toast, when the tap has been handled; an empty list shows that nothing was
    // sent for it.
    expect(await requests('/wenlo/business/user/defaultCar')).toEqual([])

    await cards(page).nth(2).click()
    // A switch has to arrive in three places: the marked card, the device's storage and the back
    // end. The first is polled, because it changes once the tap has been dealt with.
    await expect.poll(() => selectedPlates(page)).toEqual(['云A6Q581'])
    expect(await storedDefault(page)).toBe('云A6Q581')
    expect(await user.defaultId()).toBe((await user.vehicles())[2].vehicleId)
    await shot(page, 'my-cars-switched')

    // Clears what was asked for under the old default, so the loop below sees requests made after
    // the switch.
    await resetRequests()
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe('pages/index/index')
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    // Waits for at least one request first, because the loop below would pass on an empty list
    // without checking anything.
    await expect.poll(async () => (await requests('/wenlo/aggt/doVar/travelDataStatistics')).length, { timeout: 10000 }).toBeGreaterThan(0)
    for (const r of await requests('/wenlo/aggt/doVar/travelDataStatistics')) expect(r.body).toMatchObject({ vehplate: '云A6Q581', vehplatecolorid: 1 })
    await context.close()
  })

  it('unbinds the default vehicle named in its confirmation; the first remaining vehicle becomes the default', async () => {
    // The default is the second vehicle, so the one that takes over, the first, is a vehicle that
    // was not selected before.
    const user = await newUser(['blue', 'green', 'truck'], 1)
    const { page, context } = await openApp(`/${MY_CARS}`, { storage: await user.storage() })
    await expect.poll(() => selectedPlates(page)).toEqual(['云AD12345'])
    // click fails when its locator matches more than one element, so with three cards on the page
    // there must be a single unbind link. The dialog then shows that it belongs to the default.
    await host(page, MY_CARS).locator('[data-test="unbind-link"]').click()
    const dialog = host(page, MY_CARS).locator('[data-test="unbind-confirm"]')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.textContent()).toContain('确定要解除绑定吗？')
    expect(await dialog.locator('[data-test="unbind-target"]').textContent()).toContain('云AD12345')
    expect(await dialog.locator('[data-test="unbind-target"]').textContent()).toContain('渐变绿色')
    // The dialog has faded in before its picture.
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await shot(page, 'my-cars-unbind-confirm')
    await expectAccessible(page, 'the unbind confirmation')
    await resetRequests()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => toast(page, '解除绑定成功').count()).toBe(1)
    await expect.poll(() => plates(page), { timeout: 5000 }).toEqual(['云A8K2M6', '云A6Q581'])
    await expect.poll(() => selectedPlates(page)).toEqual(['云A8K2M6'])
    expect((await requests('/wenlo/aggt/quBex/unbind/etc/account')).map((r) => r.body)).toEqual([{ plateNumber: '云AD12345', plateColor: 4 }])
    // "No default" went out before the reload set the first vehicle; the back end agrees.
    expect((await requests('/wenlo/business/user/defaultCar')).map((r) => r.body.vehicleId ?? '')).toEqual(['', (await user.vehicles())[0].vehicleId])
    expect(await user.defaultId()).toBe((await user.vehicles())[0].vehicleId)
    expect(await storedDefault(page)).toBe('云A8K2M6')
    await shot(page, 'my-cars-after-unbind')
    await context.close()
  })

  it('failures: a failed first load offers a retry, a failed unbind or switch keeps the list and says what failed', async () => {
    const user = await newUser(['blue', 'truck'], 0)
    // Built before the fault is set. The fault fires once, on the vehicle list, and must be left
    // for the page's own first load.
    const storage = await user.storage()
    await fault('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', { status: 500, message: '服务器内部错误', times: 1 })
    const { page, context } = await openApp(`/${MY_CARS}`, { storage })
    const failed = host(page, MY_CARS).locator('[data-test="vehicles-failed"]')
    await expect.poll(() => failed.isVisible()).toBe(true)
    // A failed load must not look like an account without vehicles: neither the empty text nor the
    // bind button may appear.
    expect(await host(page, MY_CARS).locator('[data-test="vehicles-empty"]').count()).toBe(0)
    expect(await host(page, MY_CARS).locator('[data-test="bind-button"]').count()).toBe(0)
    await shot(page, 'my-cars-load-failed')
    await failed.locator('button').click()
    await expect.poll(() => plates(page)).toEqual(['云A8K2M6', '云A6Q581'])

    // This fault sets a code in the answer and not an HTTP status as above, and the toast repeats
    // the message that came with it.
    await fault('/wenlo/aggt/quBex/unbind/etc/account', { code: 500, message: '解绑服务繁忙', times: 1 })
    await host(page, MY_CARS).locator('[data-test="unbind-link"]').click()
    await host(page, MY_CARS).locator('[data-test="unbind-confirm"] .van-dialog__confirm').click()
    await expect.poll(() => toast(page, '解绑服务繁忙').count()).toBe(1)
    expect(await plates(page)).toEqual(['云A8K2M6', '云A6Q581'])

    // Here the toast is the app's own text and not the message from the fault, unlike the unbind
    // just above.
    await fault('/wenlo/business/user/defaultCar', { code: 500, message: '默认车辆服务繁忙', times: 1 })
    await cards(page).nth(1).click()
    await expect.poll(() => toast(page, '设置默认车辆失败').count()).toBe(1)
    // The tapped card must not stay marked when the back end refused the change; screen and back
    // end still agree on the first vehicle.
    expect(await selectedPlates(page)).toEqual(['云A8K2M6'])
    expect(await user.defaultId()).toBe((await user.vehicles())[0].vehicleId)
    await context.close()
  })
})

describe('status list', () => {
  it('shows both tabs of the default vehicle and follows a default switched elsewhere', async () => {
    const user = await newUser(['blue', 'green'], 1)
    await resetRequests()
    const { page, context } = await openApp(`/${STATUS}`, { storage: await user.storage() })
    const status = host(page, STATUS)
    await expect.poll(() => status.locator('[data-test="status-card"]').count()).toBe(4)
    const asked = await requests('/wenlo/quBex/consume/manage/getBlackListState/obuAndCardNew')
    // One request carries both the card number and the OBU number, and it goes out before a tab
    // has been tapped.
    expect(asked.map((r) => ({ cardId: r.query.cardId, obuId: r.query.obuId }))).toEqual([{ cardId: '53011923230100023456', obuId: '5301192301023456' }])
    // The log holds header names in lower case, so Token-Type is looked up as token-type.
    expect(asked[0].headers['token-type']).toBe('1')
    expect(await status.locator('[data-test="status-text"]').allTextContents()).toEqual(['车型不符', '合作机构黑名单', '卡挂失', '无卡注销'])
    expect(await status.locator('[data-test="status-number"]').first().textContent()).toBe('ETC卡号:53011923230100023456')
    expect(await status.locator('[data-test="status-source"]').allTextContents()).toEqual(['Halvo高速ETC', '金融机构', 'Halvo高速ETC', 'Halvo高速ETC'])
    expect(await status.locator('[data-test="status-date"]').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // An entry without a remark shows two dashes instead of an empty field.
    expect(await status.locator('[data-test="status-remark"]').last().textContent()).toBe('--')
    expect(await brokenPictures(page, STATUS)).toEqual([])
    await shot(page, 'status-card-tab')
    await expectAccessible(page, 'the status list, card tab')

    // One character is enough to pick a tab, as long as it appears in the label of that tab and
    // not of the other.
    await status.locator('.tab', { hasText: '签' }).click()
    await expect.poll(() => status.locator('[data-test="status-text"]').allTextContents()).toEqual(['车型不符', '账户透支', '标签挂失', '核销'])
    expect(await status.locator('[data-test="status-number"]').first().textContent()).toBe('OBU号:5301192301023456')
    // The entry without plate data shows the default vehicle's plate.
    expect(await status.locator('[data-test="status-plate"]').last().textContent()).toBe('云AD12345')
    await shot(page, 'status-obu-tab')

    // Switch the default on my vehicles, come back: the list follows the new vehicle.
    await page.evaluate(() => (window as any).__halvo.openPage('/pages/my/my-cars'))
    await expect.poll(() => plates(page)).toEqual(['云A8K2M6', '云AD12345'])
    await cards(page).nth(0).click()
    await expect.poll(() => selectedPlates(page)).toEqual(['云A8K2M6'])
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(STATUS)
    // No tab is tapped after coming back: the OBU tab chosen earlier is still open, as the number
    // in the next check shows.
    await expect.poll(() => status.locator('[data-test="status-text"]').allTextContents()).toEqual(['未关联扣款渠道'])
    expect(await status.locator('[data-test="status-number"]').first().textContent()).toBe('OBU号:5301192301012345')
    await status.locator('.tab', { hasText: '卡' }).click()
    await expect.poll(() => status.locator('[data-test="status-text"]').allTextContents()).toEqual(['账户透支'])
    await shot(page, 'status-after-switch')
    await context.close()
  })

  it('a failed load says so and offers a retry, not "no entries"', async () => {
    const user = await newUser(['truck'], 0)
    // Prepared ahead of the fault, which covers one request and is meant for the page's first
    // load.
    const storage = await user.storage()
    await fault('/wenlo/quBex/consume/manage/getBlackListState/obuAndCardNew', { status: 500, message: '服务器内部错误', times: 1 })
    const { page, context } = await openApp(`/${STATUS}`, { storage })
    const status = host(page, STATUS)
    await expect.poll(() => status.locator('[data-test="status-failed"]').isVisible()).toBe(true)
    expect(await status.locator('[data-test="status-empty"]').count()).toBe(0)
    await shot(page, 'status-failed')
    await status.locator('[data-test="status-failed"] button').click()
    // The retry brings the data for both tabs: one entry for the card here and four for the OBU
    // below.
    await expect.poll(() => status.locator('[data-test="status-text"]').allTextContents()).toEqual(['无卡挂起'])
    await status.locator('.tab', { hasText: '签' }).click()
    await expect.poll(() => status.locator('[data-test="status-card"]').count()).toBe(4)
    await context.close()
  })
})

describe('eligibility query', () => {
  it('answers for a plate without and with the new-energy D, sending the chip position', async () => {
    const user = await newUser([])
    const { page, context } = await openApp(`/${APPLY}`, { storage: await user.storage() })
    const apply = host(page, APPLY)
    await shot(page, 'apply-empty')
    // Province plus five characters makes six, one short of an ordinary plate, so the query stays
    // disabled until the 5 is typed.
    await typePlate(page, APPLY, '云B1234')
    expect(await apply.locator('[data-test="query-button"]').isDisabled()).toBe(true)
    await apply.locator('.keyboard:visible [data-key="5"]').click()
    await apply.locator('.keyboard:visible [data-test="keyboard-close"]').click()
    // Cleared before the first query, so the log compared further down holds the three queries of
    // this test in order.
    await resetRequests()
    await apply.locator('[data-test="query-button"]').click()
    await expect.poll(() => apply.locator('[data-test="query-result"]').textContent()).toBe('车辆云B12345暂无ETC发行记录，可以申办')
    await shot(page, 'apply-without-d')
    // The same plate with the eighth character D.
    await apply.locator('[data-test="plate-cell-extra"]').click()
    await apply.locator('.keyboard:visible [data-key="D"]').click()
    await apply.locator('[data-test="query-button"]').click()
    await expect.poll(() => apply.locator('[data-test="query-result"]').textContent()).toBe('车辆云B12345D暂无ETC发行记录，可以申办')

    // 云AD12345 is issued, as a gradient green plate: the fifth chip, sent as 4.
    await apply.locator('[data-test="plate-cell-extra"]').click()
    // The field holds 云B12345D, eight characters. Seven deletes leave the province 云, and typing
    // goes on from the second cell.
    for (let i = 0; i < 7; i++) await apply.locator('.keyboard:visible [data-key="delete"]').click()
    for (const key of 'AD12345') await apply.locator(`.keyboard:visible [data-key="${key}"]`).click()
    await apply.locator('[data-test="color-chip"]').nth(4).click()
    await apply.locator('[data-test="query-button"]').click()
    await expect.poll(() => apply.locator('[data-test="query-result"]').textContent()).toBe('车辆云AD12345已办理ETC，无法重复办理')
    // The first two queries send colour 0 although no chip was tapped, so the first chip is the
    // starting choice. The D changes the plate that is sent but not the colour.
    expect((await requests('/wenlo/quBex/etc/vehicle/query')).map((r) => r.body)).toEqual([
      { plateNum: '云B12345', plateColor: 0 },
      { plateNum: '云B12345D', plateColor: 0 },
      { plateNum: '云AD12345', plateColor: 4 },
    ])
    await shot(page, 'apply-with-d')
    await expectAccessible(page, 'the eligibility answer')

    // The delay leaves time to see the loading state before the connection drops and the query
    // fails.
    await fault('/wenlo/quBex/etc/vehicle/query', { delayMs: 800, drop: true })
    await apply.locator('[data-test="query-button"]').click()
    await expect.poll(() => apply.locator('[data-test="query-loading"]').isVisible()).toBe(true)
    // The earlier answer must disappear as soon as a new query starts, and it must not return
    // after the failure, or it would pass for the answer to this query.
    expect(await apply.locator('[data-test="query-result"]').count()).toBe(0)
    await shot(page, 'apply-loading')
    await expect.poll(() => toast(page, '查询失败，请稍后重试').count(), { timeout: 5000 }).toBe(1)
    expect(await apply.locator('[data-test="query-result"]').count()).toBe(0)
    await context.close()
  })
})

describe('vehicle picker in the home sheet', () => {
  const HOME = 'pages/index/index'
  // Looked up in the whole page and not within a page host. The picker helpers below start from it
  // because the cards in the sheet carry the same data-test names as those on my vehicles.
  const sheet = (page: Page) => page.locator('[data-test="vehicle-sheet"]')
  const pickerCards = (page: Page) => sheet(page).locator('[data-test="vehicle-card"]')
  const pickerPlates = (page: Page) => sheet(page).locator('[data-test="vehicle-plate"]').allTextContents()
  const pickerSelected = (page: Page) => sheet(page).locator('[data-test="vehicle-card"].selected [data-test="vehicle-plate"]').allTextContents()

  // Opens the home page for the user, taps the switch button and returns when no loading marker is
  // left in the sheet. The session goes back to the caller, who closes its context.
  async function openSheet(user: Account) {
    const session = await openApp(`/${HOME}`, { storage: { ...(await user.storage()), agreementAccepted: true } })
    await session.page.locator('[data-test="home-switch-car"]').click()
    await expect.poll(() => sheet(session.page).locator('[data-test="vehicles-loading"]').count(), { timeout: 5000 }).toBe(0)
    return session
  }

  it('switches the default, searches live, and the trips tab follows', async () => {
    const user = await newUser(['blue', 'green', 'truck'], 0)
    const { page, context, consoleLines } = await openSheet(user)
    await expect.poll(() => pickerPlates(page)).toEqual(['云A8K2M6', '云AD12345', '云A6Q581'])
    expect(await pickerSelected(page)).toEqual(['云A8K2M6'])
    await shot(page, 'picker-three')
    await expectAccessible(page, 'the vehicle picker in the home sheet')
    // The search ignores case and matches inside the plate: a6q finds 云A6Q581.
    await sheet(page).locator('[data-test="vehicle-search"]').fill('a6q')
    await expect.poll(() => pickerPlates(page)).toEqual(['云A6Q581'])
    // The list is filtered, so the first card is the vehicle bound third. That is why the back
    // end's default is compared with position 2 below.
    await pickerCards(page).first().click()
    // The home screen closes its sheet once a vehicle is chosen.
    await expect.poll(() => storedDefault(page)).toBe('云A6Q581')
    await expect.poll(() => sheet(page).count()).toBe(0)
    expect(await user.defaultId()).toBe((await user.vehicles())[2].vehicleId)
    await page.locator('[data-test="home-switch-car"]').click()
    await expect.poll(() => pickerSelected(page)).toEqual(['云A6Q581'])
    await sheet(page).locator('[data-test="vehicle-search"]').fill('京')
    // A search without a match shows the empty state with its bind button, and the unbind link
    // goes away although the account still has vehicles.
    await expect.poll(() => sheet(page).locator('[data-test="vehicles-empty"]').count()).toBe(1)
    expect(await sheet(page).locator('[data-test="bind-button"]').count()).toBe(1)
    expect(await sheet(page).locator('[data-test="unbind-link"]').count()).toBe(0)
    await shot(page, 'picker-search-no-match')

    // The sheet is closed before the tab bar below is used; the default chosen earlier stays as it
    // is.
    await sheet(page).locator('.sheet-close').click()
    await expect.poll(() => sheet(page).count()).toBe(0)
    await resetRequests()
    await page.locator(`.tab-bar [data-tab="${TRIPS}"]`).click()
    await expect.poll(async () => (await requests('/wenlo/aggt/doVar/travelDataStatistics')).length, { timeout: 10000 }).toBeGreaterThan(0)
    for (const r of await requests('/wenlo/aggt/doVar/travelDataStatistics')) expect(r.body).toMatchObject({ vehplate: '云A6Q581', vehplatecolorid: 1 })
    // The shipped build logs the new default with its plate masked, and no answer of the back end at all.
    const log = consoleLines.join('\n')
    expect(log).toContain('默认车辆信息已更新')
    // The mask keeps the first two and the last two characters. The three between them become four
    // stars, so the stars don't give the number of hidden characters.
    expect(log).toContain('云A****81')
    // Checks all three plates and not just the new default, since a logged vehicle list would
    // reveal the others.
    expect(log).not.toMatch(/云A6Q581|云A8K2M6|云AD12345/)
    expect(log).not.toMatch(/Response:|Request Config:/)
    await context.close()
  })

  // The columns are the label, the accounts to bind, the default expected after the tap and the
  // number of default requests. Unlike on my vehicles, tapping the current default here moves on
  // to another vehicle: from blue to green with one request. With blue alone there is nothing to
  // move to, so no request goes out.
  it.each([
    ['three vehicles: the first other one takes over', ['blue', 'green', 'truck'] as Array<keyof typeof ACCOUNTS>, '云AD12345', 1],
    ['one vehicle: nothing changes', ['blue'] as Array<keyof typeof ACCOUNTS>, '云A8K2M6', 0],
  ])('a tap on the default with %s', async (_label, bind, expected, sent) => {
    const user = await newUser(bind, 0)
    const { page, context } = await openSheet(user)
    await expect.poll(() => pickerSelected(page)).toEqual(['云A8K2M6'])
    await resetRequests()
    await pickerCards(page).first().click()
    await expect.poll(() => storedDefault(page)).toBe(expected)
    // The sheet closes in both cases, even when the default did not change.
    await expect.poll(() => sheet(page).count()).toBe(0)
    // Opens the sheet anew, so the marked card is read from a fresh display and not from the one
    // that was tapped.
    await page.locator('[data-test="home-switch-car"]').click()
    await expect.poll(() => pickerSelected(page)).toEqual([expected])
    expect(await requests('/wenlo/business/user/defaultCar')).toHaveLength(sent)
    await context.close()
  })

  it('unbinds the default from the sheet; the first remaining vehicle becomes the default', async () => {
    // The default is the first vehicle here, so its removal moves the second one up to the front,
    // where it takes over.
    const user = await newUser(['blue', 'green', 'truck'], 0)
    const { page, context } = await openSheet(user)
    await sheet(page).locator('[data-test="unbind-link"]').click()
    const dialog = sheet(page).locator('[data-test="unbind-confirm"]')
    await expect.poll(() => dialog.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await dialog.locator('[data-test="unbind-target"]').textContent()).toContain('云A8K2M6')
    await shot(page, 'picker-unbind-confirm')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => pickerPlates(page), { timeout: 5000 }).toEqual(['云AD12345', '云A6Q581'])
    await expect.poll(() => pickerSelected(page)).toEqual(['云AD12345'])
    // vehicles() asks the back end again after the unbind, so position 0 now means 云AD12345 and
    // not the removed vehicle.
    expect(await user.defaultId()).toBe((await user.vehicles())[0].vehicleId)
    await context.close()
  })

  it('a new number binds from the sheet and comes back to the sheet', async () => {
    const user = await newUser([])
    const { page, context } = await openSheet(user)
    await sheet(page).locator('[data-test="bind-button"]').click()
    await expect.poll(() => currentRoute(page)).toBe(BIND)
    // Back without binding: the home screen opens its sheet again.
    await page.goBack()
    await expect.poll(() => currentRoute(page)).toBe(HOME)
    // Nothing taps the switch button after the return; the sheet has to be open on its own.
    await expect.poll(() => sheet(page).count()).toBe(1)
    await shot(page, 'picker-back-from-binding')
    await context.close()
  })
})
