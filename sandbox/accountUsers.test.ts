// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSandbox, type TestSandbox } from './testing'
import { ACCOUNT_USERS } from './data/accountUsers'

/**
 * One sandbox serves all tests here, so a change to a ready-made user would be seen by the tests
 * after it.
 */
let sb: TestSandbox
beforeAll(async () => {
  sb = await startTestSandbox()
})
afterAll(() => sb.close())

describe('ready-made users of the my screen', () => {
  // Zero points and no points are different answers: the second user has an ETC account and still
  // gets null.
  it.each([
    [ACCOUNT_USERS[0].mobile, 0, true],
    [ACCOUNT_USERS[1].mobile, null, true],
    [ACCOUNT_USERS[2].mobile, null, false],
  ])('%s: points %j, ETC account %s', async (mobile, points, hasEtc) => {
    const token = await sb.login(mobile)
    const me = await sb.call('/wenlo/user/getUserBaseInfo', { showPointBalance: true }, { Authorization: token })
    expect(me.body.data).toMatchObject({ phone: mobile, pointBalance: points })
    const etc = await sb.get('/wenlo/quBex/etc/user/getEtcUserId', { Authorization: token, 'Token-Type': '1' })
    // Only the presence of an id is checked, not its value.
    expect(Boolean(etc.body.data)).toBe(hasEtc)
  })

  it('a cancellation answered with another 2xx status through the fault switch leaves the account as it was', async () => {
    const mobile = ACCOUNT_USERS[0].mobile
    const token = await sb.login(mobile)
    // `times: 1` spends the fault on the cancellation, so the query afterwards gets a real answer.
    // That the same token still works shows the account was left alone.
    await sb.control('/__fault', { path: '/wenlo/user/logoff', status: 202, code: 200, message: '注销申请已受理', times: 1 })
    const answer = await sb.call('/wenlo/user/logoff', {}, { Authorization: token, 'App-Code': 'app' })
    expect(answer.status).toBe(202)
    const me = await sb.call('/wenlo/user/getUserBaseInfo', {}, { Authorization: token })
    expect(me.body.code).toBe(200)
  })
})
