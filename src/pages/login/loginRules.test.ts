/*
 * Checks table by table the pure functions the login page rests on: cleaning typed text, deciding
 * what may be sent, reading the code and login answers, and picking the document path. Nothing is
 * mounted or mocked, so each row stands alone and the order of rows doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import { isLoginAccepted, readCaptchaKey, readToken } from '@/api'
import { canLogin, canSendCode, codeButtonLabel, digitsOnly, failureText, isValidMobile } from './loginRules'
import { agreementDocumentPath } from './agreementDocument'

describe('field cleaning', () => {
  // Full-width digits count as non-digits and vanish, and the cut comes after cleaning, so
  // separators never use up the length: "12 34 56 78" becomes 12345678, then 123456.
  it.each([
    ['138-0013 8000', 11, '13800138000'],
    ['１３８abc', 11, ''],
    ['13800138000999', 11, '13800138000'],
    ['12 34 56 78', 6, '123456'],
    [null, 6, ''],
  ])('digitsOnly(%j, %i) is %j', (text, max, expected) => {
    expect(digitsOnly(text, max)).toBe(expected)
  })
})

describe('what may be sent', () => {
  // Length alone is not enough: 12800138000 has 11 digits but fails because the second digit must
  // be 3 to 9.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['11800138000', false],
    ['1380013800', false],
    ['23800138000', false],
  ])('isValidMobile(%s) is %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
    expect(canSendCode(mobile, false)).toBe(valid)
    expect(canSendCode(mobile, true)).toBe(false)
  })

  it.each([
    ['13800138000', '123456', 'k', true],
    ['13800138000', '123456', '', false],
    ['13800138000', '12345', 'k', false],
    ['1380013800', '123456', 'k', false],
  ])('canLogin(%s, %s, %j) is %s', (mobile, code, key, expected) => {
    expect(canLogin(mobile, code, key)).toBe(expected)
  })

  // Sending outranks the countdown, so 30 seconds left still reads as sending.
  it.each([
    [true, 30, '发送中...'],
    [false, 60, '60s'],
    [false, 1, '1s'],
    [false, 0, '获取验证码'],
  ])('code button label while sending=%s countdown=%i is %s', (sending, countdown, label) => {
    expect(codeButtonLabel(sending, countdown)).toBe(label)
  })
})

describe('reading the answers', () => {
  it.each([
    [{ captchaKey: 'top', data: { captchaKey: 'inner' } }, 'top'],
    [{ data: { captchaKey: 'inner' } }, 'inner'],
    [{ code: 200, data: null }, ''],
    ['', ''],
  ])('readCaptchaKey(%j) is %j', (body, key) => {
    expect(readCaptchaKey(body)).toBe(key)
  })

  // Token and acceptance are read independently: code 200 without a token is accepted with an
  // empty token, while code 0 carries a token yet is refused. The login needs both.
  it.each([
    [{ code: 200, token: 'top', data: { token: 'inner' } }, 'top', true],
    [{ code: '200', data: { token: 'inner' } }, 'inner', true],
    [{ code: 200 }, '', true],
    [{ code: 0, data: { token: 't' } }, 't', false],
    [{ code: '000000', data: { token: 't' } }, 't', false],
  ])('login answer %j: token %j, accepted %s', (body, token, accepted) => {
    expect(readToken(body)).toBe(token)
    expect(isLoginAccepted(body)).toBe(accepted)
  })

  // An empty message counts as none, so the fallback is shown.
  it.each([
    [{ message: '验证码错误' }, '验证码错误'],
    ['网络异常', '网络异常'],
    [{ message: '' }, '发送失败，请稍后重试'],
    [new Error(''), '发送失败，请稍后重试'],
    [undefined, '发送失败，请稍后重试'],
  ])('failureText(%j) is %j', (err, text) => {
    expect(failureText(err, '发送失败，请稍后重试')).toBe(text)
  })
})

it.each([
  ['privacy', '/hybrid/html/privacy-policy.html'],
  ['user', '/hybrid/html/user-agreement.html'],
  [undefined, '/hybrid/html/user-agreement.html'],
  ['other', '/hybrid/html/user-agreement.html'],
])('the agreement page shows for type %j the document %s', (type, path) => {
  expect(agreementDocumentPath(type)).toBe(path)
})
