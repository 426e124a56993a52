/*
 * Checks the plate colour and vehicle picture lookups, mainly for codes outside the tables, which
 * must give the fallback entry or picture and not undefined.
 */
import { describe, expect, it } from 'vitest'
import { getPlateColorClass, getPlateColorLabel, getVehicleImage, plateColorList } from './vehicleTables'

describe('plate colour lookups', () => {
  // Codes match as exact text, so "09" and " 1" are unknown. "toString" guards the own-property
  // check: a plain index would find the inherited function.
  it.each<[unknown, string, string]>([
    [0, '蓝色', 'plate-blue'],
    ['0', '蓝色', 'plate-blue'],
    ['11', '绿色', 'plate-green'],
    [12, '红色', 'plate-red'],
    ['', '未确定', 'plate-unknown'],
    [undefined, '未确定', 'plate-unknown'],
    [null, '未确定', 'plate-unknown'],
    [7, '未确定', 'plate-unknown'],
    ['7', '未确定', 'plate-unknown'],
    ['09', '未确定', 'plate-unknown'],
    [' 1', '未确定', 'plate-unknown'],
    ['toString', '未确定', 'plate-unknown'],
  ])('%j → %s', (code, label, cls) => {
    expect(getPlateColorLabel(code as string)).toBe(label)
    expect(getPlateColorClass(code as string)).toBe(cls)
  })

  it('keeps the picker order with "9" last', () => {
    expect(plateColorList.map((c) => c.value)).toEqual(['0', '1', '2', '3', '4', '5', '6', '11', '12', '9'])
  })

  // 5 lies in the gap between the ranges 1–4 and 11–16. The text "1" gets the default because only
  // numbers are compared.
  it.each<[unknown, string]>([
    [1, 'car1'],
    [4, 'car1'],
    [11, 'car2'],
    [26, 'car3'],
    [5, 'default-car'],
    ['1', 'default-car'],
    [undefined, 'default-car'],
  ])('vehicle picture of %j is %s', (type, name) => {
    expect(getVehicleImage(type)).toBe(`/static/vehicle-status/${name}.png`)
  })
})
