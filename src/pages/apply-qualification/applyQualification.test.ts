/*
 * Checks the pure form rules without mounting a page: plate completeness, the request body, chip
 * styles and the text taken from an answer. Validity and body are tested on the same segments
 * because building the body does no validation of its own.
 */
import { describe, expect, it } from 'vitest'
import { copySegments } from '@/components/plate-input/plateKeyboard'
import { chipStyle, isFormValid, plateColors, queryBody, resultInfo } from './applyQualification'

const seg = (province: string, letter1: string, chars: string[], extra = '') => copySegments({ province, letter1, chars, extra })

describe('the eligibility form', () => {
  it.each([
    [seg('京', 'A', ['1', '2', '3', '4', '5']), true, '京A12345'],
    [seg('京', 'A', ['1', '2', '3', '4', '5'], 'D'), true, '京A12345D'],
    [seg('京', 'A', ['1', '2', '', '4', '5']), false, '京A1245'],
    [seg('京', 'A', ['1', '2', '3', '4']), false, '京A1234'],
    [seg('京', '', ['1', '2', '3', '4', '5']), false, '京12345'],
    [seg(' ', 'A', ['1', '2', '3', '4', '5']), false, 'A12345'],
    [seg('京', 'A', ['1', '2', '3', '4', ' ']), false, '京A1234'],
  ])('%j: valid %s, sends %s', (segments, valid, plateNum) => {
    expect(isFormValid(segments)).toBe(valid)
    // Incomplete plates still produce a text: blanks are trimmed away, so 1, 2, empty, 4, 5
    // becomes 京A1245. Callers therefore have to ask isFormValid first.
    expect(queryBody(segments, 0).plateNum).toBe(plateNum)
  })

  it.each([
    [0, '蓝'],
    [2, '绿'],
    [3, '黄绿'],
    [4, '渐变绿'],
  ])('chip %i (%s) is sent as its position', (position, label) => {
    expect(plateColors[position].label).toBe(label)
    // The array index is the code sent, so reordering plateColors would change the meaning of
    // every request.
    expect(queryBody(seg('京', 'A', ['1', '2', '3', '4', '5']), position).plateColor).toBe(position)
  })

  it('draws gradients as background images and plain colours as colours', () => {
    expect(chipStyle(plateColors[0])).toEqual({ backgroundColor: '#0384FE', color: '#ffffff' })
    expect(chipStyle(plateColors[4])).toEqual({ backgroundImage: 'linear-gradient(45deg, #52C41A 0%, #A0E426 100%)', color: '#ffffff' })
  })

  it.each([
    [{ info: '车辆京A12345暂无ETC发行记录，可以申办' }, '车辆京A12345暂无ETC发行记录，可以申办'],
    [{ canApply: true }, ''],
    [null, ''],
  ])('answer %j shows %j', (answer, text) => {
    expect(resultInfo(answer)).toBe(text)
  })
})
