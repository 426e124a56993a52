// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, DEMO_PLATE, startTestSandbox, type TestSandbox } from './testing'
import { startSandbox } from './server'
import { DatabaseSync } from 'node:sqlite'
import { Db, MIGRATIONS, migrate, openDatabase } from './db'
import { seedDatabase } from './seed'

/**
 * Runs the sandbox's two servers and checks them over HTTP: error answers, cross-origin access,
 * the separation of the environments and the range of seeded states. One instance is started for
 * the whole file and shared, so users created by one test remain for the next. The tests on
 * seeding, migrations and restarts open databases or servers of their own, because they need a
 * chosen seeding moment, an older schema or a data folder.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

describe('bad requests get a clear answer', () => {
  // Bodies are given as raw text because two of them could not be expressed as a normal record. In
  // the last, 1,048,576 digits plus 13 characters of JSON around them go just over the limit of 1
  // MiB.
  it.each([
    ['broken JSON', '{"mobile":', '请求体不是有效的JSON', 400],
    ['a list instead of a record', '["13800138000"]', '请求参数必须是JSON对象', 400],
    ['a body over 1 MiB', JSON.stringify({ mobile: '1'.repeat(1024 * 1024) }), '请求内容过大', 413],
  ])('%s', async (_label, raw, message, code) => {
    const answer = await sb.call('/wenlo/user/getCaptcha', raw)
    // These errors travel as HTTP 200 with the real code in the body, so a client has to read code
    // and not the HTTP status.
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({ code, message })
  })

  it('an empty body counts as an empty record', async () => {
    // Calls fetch directly to send no body at all. The message about the missing mobile number
    // shows that the request passed the JSON check and reached the check of its fields.
    const response = await fetch(`${sb.prodUrl}/wenlo/user/getCaptcha`, { method: 'POST', headers: { 'Content-Type': 'application/json' } })
    expect(await response.json()).toMatchObject({ code: 400, message: '手机号不能为空' })
  })

  // Covers an unknown path, a known path with the wrong method, and a path without its prefix.
  // Here the HTTP status itself is 404, unlike the errors above.
  it.each([
    ['POST', '/wenlo/no/such/operation'],
    ['GET', '/wenlo/user/login'],
    ['POST', '/user/login'],
  ])('%s %s is HTTP 404', async (method, path) => {
    const answer = await sb.call(path, {}, {}, method)
    expect(answer.status).toBe(404)
    expect(answer.body).toMatchObject({ code: 404, message: '接口不存在' })
  })

  it('prototype keys in a body are dropped', async () => {
    // The body has to be literal text: in an object literal, __proto__ would set the prototype and
    // vanish when turned into JSON.
    const answer = await sb.call('/wenlo/business/information/pageList', '{"__proto__":{"status":0},"pageSize":1}')
    expect(answer.body.code).toBe(200)
    // A new empty object would show a status if the body's key had reached the shared Object
    // prototype.
    expect(({} as any).status).toBeUndefined()
  })
})

describe('browser access', () => {
  it('answers the preflight of another origin with the app headers', async () => {
    const response = await fetch(`${sb.prodUrl}/wenlo/quBex/refund/apply/net/list`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,token-type,app-code',
      },
    })
    // Accepts any success status, since a preflight may be answered with 200 or 204.
    expect(response.status).toBeLessThan(300)
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
    // Header names ignore case, so the list is lowered before comparing.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    for (const h of ['authorization', 'content-type', 'token-type', 'app-code']) expect(allowed).toContain(h)
  })
})

describe('two environments', () => {
  it('draw the seeded pictures differently and say who answered', async () => {
    const prod = await fetch(`${sb.prodUrl}/files/seed/cover-01.svg`)
    const dev = await fetch(`${sb.devUrl}/files/seed/cover-01.svg`)
    expect(prod.headers.get('content-type')).toContain('image/svg+xml')
    expect(prod.headers.get('x-sandbox-env')).toBe('production')
    expect(dev.headers.get('x-sandbox-env')).toBe('development')
    const [p, d] = [await prod.text(), await dev.text()]
    expect(p).toContain('生产环境')
    expect(d).toContain('开发环境')
    // The slash is encoded because fetch would resolve a plain '../' before sending. In this form
    // the path reaches the server, which must not serve a file from outside the picture folder.
    expect((await fetch(`${sb.prodUrl}/files/seed/..%2Fdb.ts`)).status).toBe(404)
  })

  it('every cover and article picture of the seed exists', async () => {
    const { rows } = (await sb.call('/wenlo/business/information/pageList', { pageSize: 50 })).body.data
    const covers = rows.map((r: any) => r.cover).filter(Boolean)
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(covers.length).toBeGreaterThan(30)
    for (const cover of new Set<string>(covers)) {
      // Covers may be stored with or without a leading slash, so one is removed before the address
      // is joined. The Set saves fetching a shared picture twice.
      expect((await fetch(`${sb.devUrl}/${cover.replace(/^\//, '')}`)).status).toBe(200)
    }
  })

  it('keep their own data: a user made on one does not exist on the other', async () => {
    // Logging in creates the user on one server, and the same token is then sent to the other,
    // which must answer 401 because it keeps its own users and sessions.
    const token = await sb.login('13300000001')
    const dev = await fetch(`${sb.devUrl}/wenlo/user/getUserBaseInfo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: '{}',
    })
    expect((await dev.json()).code).toBe(401)
  })

  it('serve the legal documents at the configured addresses', async () => {
    const config = (await sb.call('/wenlo/auth/system/queryConfig', { configKey: 'legalProvision' })).body.data.configValue
    for (const url of [config.userAgreement, config.privacyPolicy]) {
      // The configured paths are joined to the base address as they are, so this also checks that
      // they begin with a slash.
      const response = await fetch(sb.prodUrl + url)
      expect(response.status).toBe(200)
      expect(await response.text()).toContain('Halvo公路出行服务')
    }
    expect((await sb.call('/wenlo/auth/system/queryConfig', { configKey: 'nope' })).body.code).toBe(500)
  })
})

describe('seed', () => {
  // Reads the full JSON records in id order, so the comparison covers ids and contents and doesn't
  // depend on the order of insertion.
  const dump = (db: ReturnType<typeof openDatabase>) =>
    ['trips', 'consumptions', 'supplements', 'refund_fees', 'refund_money', 'service_points', 'articles', 'places'].map((t) =>
      (db.prepare(`SELECT id, record_json FROM ${t} ORDER BY id`).all() as unknown[]).map((r) => JSON.stringify(r)).join('\n'),
    )

  it('is the same for the same seeding moment', () => {
    // A fixed moment is shared by both databases, since dates and many ids are computed from it.
    // Month 4 is May, as months count from 0.
    const at = new Date(2024, 4, 20, 9, 30).getTime()
    const [a, b] = [openDatabase(null), openDatabase(null)]
    seedDatabase(a, at)
    seedDatabase(b, at)
    expect(dump(a)).toEqual(dump(b))
    a.close()
    b.close()
  })

  it('covers every state the screens tell apart', async () => {
    const token = await sb.login(DEMO)
    const h = { Authorization: token, 'Token-Type': '1' }
    // Only one page of up to 100 rows is read per list, so each state checked below has to occur
    // within it.
    const everything = { ...DEMO_PLATE, pageNum: 1, pageSize: 100 }
    const consume = (await sb.call('/wenlo/aggt/quBex/etc/query/card/consumeV2', { ...everything, startTime: '2000-01-01', endTime: '2099-12-31' }, h)).body.data.rows
    const supplements = (await sb.call('/wenlo/quBex/funds/recover/net/select', everything, h)).body.data.list
    const fees = (await sb.call('/wenlo/quBex/refund/apply/net/list', everything, h)).body.data.list
    const money = (await sb.call('/wenlo/quBex/consume/manage/report/fund/list/net', everything, h)).body.data.list
    // A key missing from a record adds undefined to the set, and the checks below use that to
    // prove that some records lack the field. The set also keeps 0 and '0' apart, so states stored
    // as text are told from numbers.
    const values = (rows: any[], key: string) => new Set(rows.map((r) => r[key]))

    expect([...values(consume, 'serviceType')].sort()).toEqual([1, 2, 3, 4, 5])
    // In seedVehicleRecords, state 97 hangs on a random draw that waives a toll. A changed number
    // of earlier draws can therefore make this line fail although the states are still in the
    // code.
    for (const s of [0, 1, 2, 3, 4, 5, 6, 60, 61, 97, 98]) expect(values(consume, 'fundStatus').has(s)).toBe(true)
    // Uses || so that an empty consumeRemark falls through to remark, just like a missing one.
    const remarkOf = (r: any) => r.consumeRemark || r.remark
    const remarks = consume.map((r: any) => (typeof remarkOf(r) === 'string' ? remarkOf(r) : JSON.stringify(remarkOf(r))))
    expect(consume.some((r: any) => typeof remarkOf(r) === 'object')).toBe(true) // stored as a record, not as JSON text
    expect(remarks).toContain('null')
    expect(remarks.some((t: string) => t.includes('"parkTime"') && t.includes('【'))).toBe(true)
    expect(remarks.some((t: string) => t.includes('enTollStationName'))).toBe(true)
    expect(consume.some((r: any) => r.consumeRemark === '' && r.remark)).toBe(true)

    expect(values(consume, 'fundStatus').has(99)).toBe(true) // a code outside the app's table
    for (const s of [0, 1, 2, 3, 4, '0']) expect(values(supplements, 'status').has(s)).toBe(true)
    for (const s of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 41, 42, 60, 61, 62, 63]) expect(values(fees, 'status').has(s)).toBe(true)
    for (const t of [1, 2, 3, 4, 5, undefined]) expect(values(fees, 'transType').has(t)).toBe(true)
    for (const t of [1, 2, 3, undefined]) expect(values(fees, 'refundType').has(t)).toBe(true)
    for (const t of [1, 2, 3, 4, undefined]) expect(values(fees, 'source').has(t)).toBe(true)
    for (const s of ['0', '1', '2', '3', '4', '6', 3]) expect(values(money, 'status').has(s)).toBe(true)
    expect(money.some((m: any) => m.examineTime && m.fundTime)).toBe(true)

    // Taken after the seeding, so it is later than any time capped by the seeder.
    const now = Date.now()
    const times = [...consume.map((r: any) => r.payTime), ...money.map((m: any) => m.fundTime)].filter(Boolean)
    // The stored times are China time without a zone. Adding +08:00 makes the comparison
    // independent of the zone of the machine running the test.
    expect(times.every((t: string) => new Date(t.replace(' ', 'T') + '+08:00').getTime() <= now)).toBe(true)
  })

  it("lists every card and OBU status code on the demo user's vehicles", async () => {
    const h = { Authorization: await sb.login(DEMO), 'Token-Type': '1' }
    const cars = (await sb.get('/wenlo/aggt/quBex/etc/prepaid/query/vehicle/new/card', h)).body.data
    const entries: Record<'card' | 'obu', any[]> = { card: [], obu: [] }
    // Entries are collected over all the user's vehicles because no single one carries every code.
    for (const car of cars) {
      const { card, obu } = (await sb.get(`/wenlo/quBex/consume/manage/getBlackListState/obuAndCardNew?cardId=${car.cardId}&obuId=${car.obuId}`, h)).body.data
      entries.card.push(...card)
      entries.obu.push(...obu)
    }
    // Sorts by number, since the default sort compares text and would put 101 before 2.
    const codes = (list: any[]) => [...new Set(list.map((e) => e.type))].sort((a, b) => a - b)
    expect(codes(entries.card)).toEqual([1, 2, 3, 4, 5, 6])
    expect(codes(entries.obu)).toEqual([1, 2, 3, 4, 101, 102, 103, 104, 105])
    const all = [...entries.card, ...entries.obu]
    expect(new Set(all.map((e) => e.sourceFlag))).toEqual(new Set([1, 2]))
    expect(all.some((e) => !e.plateNumber)).toBe(true)
  })

  it('an older database file keeps its users\' points, now on their ETC accounts', () => {
    const db = new Db(new DatabaseSync(':memory:'))
    // Builds the schema as it stood after the first three migrations and sets the version to
    // match, so migrate applies just the later ones.
    for (const sql of MIGRATIONS.slice(0, 3)) db.exec(sql)
    db.pragma('user_version = 3')
    db.exec(`
      INSERT INTO users (user_id, mobile, point_balance, create_time, update_time)
        VALUES ('U1', '13800138000', 1280, 't', 't'), ('U2', '13900000000', NULL, 't', 't');
      INSERT INTO etc_accounts (vehicle_id, plate_number, plate_color, id_number, owner_name, etc_user_id, record_json)
        VALUES ('V1', '云A00001', 0, 'x', 'a', 'E1', '{}'), ('V2', '云A00002', 4, 'x', 'a', 'E1', '{}'), ('V3', '云A00003', 0, 'y', 'b', 'E2', '{}');
      INSERT INTO bindings (user_pk, vehicle_id, bound_at) VALUES (1, 'V1', 't'), (2, 'V3', 't');
    `)
    migrate(db)
    // V1 is bound to the user with 1,280 points. V2 has no binding but the same ETC user E1, so it
    // receives them too. V3 belongs to a user whose points are NULL and stays null.
    expect(db.prepare('SELECT vehicle_id, point_balance FROM etc_accounts ORDER BY vehicle_id').all()).toEqual([
      { vehicle_id: 'V1', point_balance: 1280 },
      { vehicle_id: 'V2', point_balance: 1280 },
      { vehicle_id: 'V3', point_balance: null },
    ])
    expect((db.pragma('table_info(users)') as Array<{ name: string }>).map((c) => c.name)).not.toContain('point_balance')
    db.close()
  })

  it("an older database file keeps its users' saved places under the renamed table", () => {
    const db = new Db(new DatabaseSync(':memory:'))
    // Looks the migration up by its text instead of a fixed number, so adding migrations doesn't
    // break the test. The search text must keep matching: a result of -1 would make slice stop
    // before the last migration.
    const before = MIGRATIONS.findIndex((sql) => sql.includes('RENAME TO favorites'))
    for (const sql of MIGRATIONS.slice(0, before)) db.exec(sql)
    db.pragma(`user_version = ${before}`)
    db.exec(`
      INSERT INTO users (user_id, mobile, create_time, update_time) VALUES ('U1', '13800138000', 't', 't');
      INSERT INTO favourites (user_pk, resource_name, latitude, longitude, create_time) VALUES (1, '昆明站', '25', '102.7', 't');
    `)
    // The row was written to the table under its old name, favourites, and must be readable under
    // the new one.
    migrate(db)
    expect(db.prepare('SELECT user_pk, resource_name FROM favorites').all()).toEqual([{ user_pk: 1, resource_name: '昆明站' }])
    db.close()
  })

  it('a data folder keeps the data across restarts without seeding again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvo-sandbox-test-'))
    try {
      // Port 0 lets the system choose free ports, so the test can run beside other servers.
      const first = await startSandbox({ prodPort: 0, devPort: 0, dataDir: dir, testMode: true })
      const captcha = await (await fetch(`${first.prodUrl}/wenlo/user/getCaptcha`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"mobile":"13300000009"}' })).json()
      const login = await (
        await fetch(`${first.prodUrl}/wenlo/user/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile: '13300000009', captchaValue: '123456', captchaKey: captcha.captchaKey }),
        })
      ).json()
      // The first instance is closed before the second opens the same folder, so what the second
      // finds must have come from the files.
      await first.close()
      const second = await startSandbox({ prodPort: 0, devPort: 0, dataDir: dir })
      // Uses the token issued before the restart, which shows that the login as well as the user
      // was kept on disk.
      const me = await (
        await fetch(`${second.prodUrl}/wenlo/user/getUserBaseInfo`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: login.data.token }, body: '{}' })
      ).json()
      await second.close()
      expect(me.data.phone).toBe('13300000009')
      const db = openDatabase(join(dir, 'prod.db'))
      expect((db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n).toBeGreaterThan(40)
      // One row for the demo user shows that the second start did not add the seed's users again.
      expect((db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13800138000'").get() as { n: number }).n).toBe(1)
      db.close()
    } finally {
      // Runs even when a check fails, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
