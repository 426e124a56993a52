/*
 * Table tests for the rules that gate, explain and build a vehicle bind. A plate written as text
 * is cut into input segments and wrapped in a form, and that one form then goes through the button
 * rule, the field check and the submit gate, which must agree in every row. Further rows pin the
 * request body and the message taken from a failure.
 */
import { describe, expect, it } from 'vitest'
import { copySegments } from '@/components/plate-input/plateKeyboard'
import {
  bindBody,
  canSubmit,
  checkBindForm,
  isBindFormComplete,
  rejectionMessage,
  type BindForm,
} from './bindVehicle'

/**
 * Characters 3 to 7 go to `chars` and the eighth to `extra`: '云AD12345' gives 云, A, D1234 and 5.
 * Missing positions become '', so a short plate still makes valid segments.
 */
const plate = (text: string) => {
  const c = [...text]
  return copySegments({ province: c[0] ?? '', letter1: c[1] ?? '', chars: c.slice(2, 7), extra: c[7] ?? '' })
}
const form = (colorCode: string | null, text: string, idNumber: string): BindForm => ({ colorCode, segments: plate(text), idNumber })

describe('form completeness and checks', () => {
  it.each([
    // colour, plate, ID, complete, toast, plate error, ID error
    ['0', '云A3C7N9', '530102199003051026', true, '', '', ''],
    ['0', '云A3C7N', '530102199003051026', true, '', '', ''], // six characters are accepted
    ['9', '云AD12345', ' 5301 ', true, '', '', ''],
    [null, '云A3C7N9', '530102199003051026', false, '请选择车牌颜色', '', ''],
    ['0', '', '530102199003051026', false, '', '请输入车牌号码', ''],
    ['0', '云A3C', '530102199003051026', false, '', '请填写完整的车牌号码', ''],
    ['0', '云', '530102199003051026', false, '', '请填写完整的车牌号码', ''],
    ['0', '云A3C7N9', '   ', false, '', '', '请输入证件号码'],
    ['1', '', '', false, '', '请输入车牌号码', '请输入证件号码'], // both errors at once
  ])('colour %s plate %j id %j', (color, text, id, complete, toast, plateError, idError) => {
    const f = form(color, text, id)
    expect(isBindFormComplete(f, false)).toBe(complete)
    // Without a colour the check returns at once, so both field errors stay '' there. A lone '云'
    // is not blank, so it gets the incomplete message, not the empty one.
    expect(checkBindForm(f)).toEqual({ toast, plateError, idError })
    expect(canSubmit(checkBindForm(f))).toBe(complete)
  })

  it('is never complete while a bind is being sent', () => {
    // The form itself is complete, so only the submitting flag can turn the answer to false.
    expect(isBindFormComplete(form('0', '云A3C7N9', '1'), true)).toBe(false)
  })

  it.each([
    ['9', '云AD12345', ' 530102199003051026 ', { plateColor: 9, plateNumber: '云AD12345', confirmIdNumber: '530102199003051026' }],
    ['11', '云A3C7N9', 'x', { plateColor: 11, plateNumber: '云A3C7N9', confirmIdNumber: 'x' }],
  ])('colour %s is sent as a whole number', (color, text, id, body) => {
    expect(bindBody(form(color, text, id))).toEqual(body)
  })
})

describe('failures', () => {
  it.each([
    [new Error('车辆已绑定'), '车辆已绑定'],
    [new Error(''), '绑定失败，请稍后重试'],
    [undefined, '绑定失败，请稍后重试'],
  ])('a failure %j shows %s', (error, message) => {
    // An Error with an empty message and a value that is no object both end in the fixed text.
    expect(rejectionMessage(error)).toBe(message)
  })
})
