/** Rules of the login page: field cleaning, what may be sent, and the text of a failure. */
import { isRecord } from '@/utils/records'

export const MOBILE_LENGTH = 11
export const CODE_LENGTH = 6
export const COUNTDOWN_SECONDS = 60
/** How long the code button stays in its sending state after the answer came. */
export const SENDING_RELEASE_MS = 500

const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** Keeps the digits of a typed or pasted text, at most `max` of them. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, max)
}

export function isValidMobile(mobile: string): boolean {
  return mobile.length === MOBILE_LENGTH && MOBILE_PATTERN.test(mobile)
}

export function canSendCode(mobile: string, sending: boolean): boolean {
  return isValidMobile(mobile) && !sending
}

export function canLogin(mobile: string, captchaValue: string, captchaKey: string): boolean {
  return mobile.length === MOBILE_LENGTH && captchaValue.length === CODE_LENGTH && captchaKey !== ''
}

export function codeButtonLabel(sending: boolean, countdown: number): string {
  if (sending) return '发送中...'
  if (countdown > 0) return `${countdown}s`
  return '获取验证码'
}

/** Text of a failed call: its message, the failure itself when it is a text, else the fallback. */
export function failureText(err: unknown, fallback: string): string {
  if (typeof err === 'string' && err !== '') return err
  if (isRecord(err) && typeof err.message === 'string' && err.message !== '') return err.message
  return fallback
}
