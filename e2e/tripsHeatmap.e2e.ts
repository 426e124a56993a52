/*
 * Opens the trips heat map in a browser and compares what its SVG holds with a drawing worked out
 * separately from the sandbox's own trip rows. beforeAll signs in one demo account and fetches
 * those rows once; expectedDrawing turns them into station names and route counts, while
 * routeWidths and callouts read the page. The tests share that account and the sandbox's request
 * log, so the log is cleared before the requests under test are counted. The test that changes the
 * account's default vehicle puts it back before it ends.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  ANDROID_UA,
  cleanUpJourneys,
  callSandbox,
  currentRoute,
  expectAccessible,
  fault,
  openApp,
  pageHost,
  requestsTo,
  resetRequests,
  settled,
  shot,
  signedInStorage,
  staysFor,
} from './browser'

cleanUpJourneys()

const DEMO = '13800138000'
const TRIPS = 'pages/trips/trips'
const HEATMAP = 'pages/trips-heatmap/trips-heatmap'
const HISTORY = '/wenlo/business/travel/history/pageList'

type Row = Record<string, unknown>
const host = (page: Page) => pageHost(page, HEATMAP)
const text = (page: Page, test: string) => host(page).locator(`[data-test="${test}"]`).textContent()
const notice = (page: Page) => host(page).locator('[data-test="heatmap-notice"]')

/** What the map must show for these rows: one marker per station, one line per directed route. */
function expectedDrawing(rows: Row[]) {
  // A trip is drawn when all four coordinates are numbers above zero. One missing, zero or string
  // value drops the whole trip, even if its other end is usable.
  const drawn = rows.filter((r) =>
    ['entollstationLat', 'entollstationLng', 'extollstationLat', 'extollstationLng'].every((k) => typeof r[k] === 'number' && (r[k] as number) > 0),
  )
  const stations = new Map<string, string>()
  const routes = new Map<string, number>()
  for (const r of drawn) {
    const start = `${r.entollstationLat},${r.entollstationLng}`
    const end = `${r.extollstationLat},${r.extollstationLng}`
    // The first name seen for a coordinate pair wins. Maps keep insertion order, so routeCounts[i]
    // belongs to the i-th distinct route found in the rows.
    if (!stations.has(start)) stations.set(start, String(r.entollstationName))
    if (!stations.has(end)) stations.set(end, String(r.extollstationName))
    // The key has a direction. Trips A to B, A to B and B to A give two stations and the route
    // counts [2, 1].
    routes.set(`${start}-${end}`, (routes.get(`${start}-${end}`) ?? 0) + 1)
  }
  return { drawn: drawn.length, stations: [...stations.values()], routeCounts: [...routes.values()] }
}

/** Per drawn route (in order): its line pieces' stroke widths, as the map's SVG holds them. */
async function routeWidths(page: Page): Promise<number[][]> {
  return host(page)
    .locator('path.map-line')
    .evaluateAll((paths) => {
      const byRoute = new Map<string, number[]>()
      for (const p of paths) {
        const route = [...p.classList].find((c) => c.startsWith('map-line-route-'))
        if (!route) continue
        const list = byRoute.get(route) ?? []
        list.push(Number(p.getAttribute('stroke-width')))
        byRoute.set(route, list)
      }
      // The class prefix is 15 characters long, so slice(15) leaves the route's number. Sorting by
      // that number puts route 10 after route 2, which a text sort would not.
      return [...byRoute.entries()].sort((a, b) => Number(a[0].slice(15)) - Number(b[0].slice(15))).map((e) => e[1])
    })
}

const callouts = (page: Page) => host(page).locator('.map-callout').allTextContents()

let demo: Awaited<ReturnType<typeof signedInStorage>>
let rows: Row[]

beforeAll(async () => {
  demo = await signedInStorage(DEMO)
  // Asks for the same first page of 100 trips as the map does, so both work from the same rows.
  const answer = await callSandbox(HISTORY, { vehplate: demo.car.plateNumber, vehplatecolorid: demo.car.plateColor, pageNum: 1, pageSize: 100 }, { Authorization: demo.token })
  rows = answer.data.rows as Row[]
})

/**
 * Takes the user's way in, through the card on the trips tab, and returns once the heat map is the
 * current route. The caller closes the context.
 */
async function openFromTrips(options: Parameters<typeof openApp>[1]) {
  const session = await openApp(`/${TRIPS}`, options)
  const entry = pageHost(session.page, TRIPS).locator('[data-test="heatmap-entry"]').getByRole('button', { name: '查看详情' })
  await entry.click({ timeout: 10000 })
  await expect.poll(() => currentRoute(session.page)).toBe(HEATMAP)
  return session
}

describe('trips heat map', () => {
  it('opens from the trips tab and draws the default vehicle’s stations and routes with the totals', async () => {
    const expected = expectedDrawing(rows)
    // the sandbox holds trips without coordinates (an unsurveyed station, a trip under way)
    expect(expected.drawn).toBeLessThan(rows.length)
    expect(expected.routeCounts.length).toBeGreaterThan(3)
    await resetRequests()
    const { page, context } = await openFromTrips({ storage: demo.storage })

    await expect.poll(() => host(page).locator('.map-marker').count(), { timeout: 10000 }).toBe(expected.stations.length)
    // Both sides are sorted because the order of the callouts doesn't matter here, while
    // duplicates and missing names still show.
    expect((await callouts(page)).sort()).toEqual([...expected.stations].sort())
    const widths = await settled(() => routeWidths(page))
    expect(widths).toHaveLength(expected.routeCounts.length)
    widths.forEach((pieces, i) => {
      const n = expected.routeCounts[i]
      // the gradient is drawn piece by piece along the curve, every piece the route's width
      expect(pieces.length).toBe(50)
      // The width grows with the logarithm of the trip count and stops at 8: one trip gives 3 +
      // 1.5 × ln 2 ≈ 4.04, five give about 5.69, and from 28 trips on the cap applies.
      for (const w of pieces) expect(w).toBeCloseTo(Math.min(8, 3 + 1.5 * Math.log(n + 1)), 3)
    })

    // the trips tab below asks for its own page of 10; the map asks once for 100
    const sent = (await requestsTo(HISTORY)).filter((r) => r.body.pageSize !== 10)
    expect(sent.map((r) => r.body)).toEqual([{ pageSize: 100, pageNum: 1, vehplate: demo.car.plateNumber, vehplatecolorid: demo.car.plateColor }])
    // The total counts every row, including the trips that can't be drawn for lack of coordinates.
    expect(await text(page, 'heat-total-trips')).toBe(String(rows.length))
    expect(await text(page, 'heat-total-time')).toMatch(/^\d+h(\d+min)?$/)
    expect(await text(page, 'heat-total-distance')).toMatch(/^\d+km$/)
    expect(await notice(page).count()).toBe(0)
    await shot(page, 'trips-heatmap')
    await expectAccessible(page, 'trips heat map')

    // Zooming in by hand (two double taps on the first station) shows the curves apart.
    const box = (await host(page).locator('.map-marker[data-marker-id="start_0"]').boundingBox())!
    for (let i = 0; i < 2; i++) {
      // The box was measured before the first zoom, so both double clicks hit the same screen
      // point, the middle of the marker's bottom edge.
      await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height)
      await page.waitForTimeout(400)
    }
    await shot(page, 'trips-heatmap-zoomed')

    // back returns to the trips tab
    await host(page).locator('[data-test="nav-back"]').click()
    await expect.poll(() => currentRoute(page)).toBe(TRIPS)
    await context.close()
  })

  it('draws every line 16 wide on Android', async () => {
    const { page, context } = await openFromTrips({ storage: demo.storage, userAgent: ANDROID_UA })
    await expect.poll(async () => (await routeWidths(page)).length, { timeout: 10000 }).toBe(expectedDrawing(rows).routeCounts.length)
    // One other width anywhere would add a second member to the set, and no lines at all would
    // leave it empty; both fail.
    expect(new Set((await routeWidths(page)).flat())).toEqual(new Set([16]))
    await context.close()
  })

  it('asks for the trips of the default the back end holds now, not the one the phone stored', async () => {
    const list = demo.storage.vehicle_list as Row[]
    const other = list.find((v) => v.vehicleId !== demo.car.vehicleId)!
    const auth = { Authorization: demo.token }
    // Changes the default behind the app's back: demo.storage still names the old vehicle when the
    // page opens.
    await callSandbox('/wenlo/business/user/defaultCar', { vehicleId: other.vehicleId, plateNumber: other.plateNumber, plateColor: other.plateColor }, auth)
    try {
      await resetRequests()
      const { context } = await openApp(`/${HEATMAP}`, { storage: demo.storage })
      await expect.poll(async () => (await requestsTo(HISTORY)).length, { timeout: 10000 }).toBe(1)
      expect((await requestsTo(HISTORY))[0].body).toMatchObject({ vehplate: other.plateNumber, vehplatecolorid: other.plateColor })
      // Keeps watching after the first request, so that a second query for the stored vehicle
      // would be noticed.
      await staysFor(500, async () => (await requestsTo(HISTORY)).length, 1)
      await context.close()
    } finally {
      // Runs even when an expectation fails, because the other tests read the trips of this
      // account's original default.
      await callSandbox('/wenlo/business/user/defaultCar', { vehicleId: demo.car.vehicleId, plateNumber: demo.car.plateNumber, plateColor: demo.car.plateColor }, auth)
    }
  })

  it('a failed query keeps the start totals, says so and loads again on retry', async () => {
    // The fault covers a single request, so the retry further down gets a real answer.
    await fault(HISTORY, { status: 500, times: 1 })
    const { page, context } = await openApp(`/${HEATMAP}`, { storage: demo.storage })
    await expect.poll(() => notice(page).textContent(), { timeout: 10000 }).toContain('行程数据加载失败')
    expect(await text(page, 'heat-total-trips')).toBe('0')
    expect(await text(page, 'heat-total-time')).toBe('0h')
    expect(await text(page, 'heat-total-distance')).toBe('0km')
    expect(await host(page).locator('.map-marker').count()).toBe(0)
    await shot(page, 'trips-heatmap-failed')
    await host(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => host(page).locator('.map-marker').count()).toBe(expectedDrawing(rows).stations.length)
    expect(await notice(page).count()).toBe(0)
    await context.close()
  })

  it('without a vehicle asks for no trips', async () => {
    // The last eight digits of the clock, padded with zeros, complete an 11-digit number: 1234567
    // becomes 13601234567.
    const fresh = await signedInStorage(`136${String(Date.now() % 1e8).padStart(8, '0')}`)
    await resetRequests()
    const { page, context } = await openApp(`/${HEATMAP}`, { storage: fresh.storage })
    await expect.poll(() => notice(page).textContent(), { timeout: 10000 }).toContain('未设置默认车辆')
    // Checked after the notice has appeared, when the page has already settled on having no
    // vehicle.
    expect(await requestsTo(HISTORY)).toEqual([])
    expect(await text(page, 'heat-total-trips')).toBe('0')
    await shot(page, 'trips-heatmap-no-vehicle')
    await context.close()
  })
})
