/*
 * Pins down the pure rules behind the status list: the text and colour of a code, the contents of
 * a card, and the query built from a vehicle. The cases are mostly tables that concentrate on
 * fallbacks, such as unknown codes, missing fields and numbers given as strings.
 */
import { describe, expect, it } from 'vitest'
import { emptyText, statusCard, statusClassOf, statusQuery, statusText } from './vehicleStatusRules'

describe('status texts and colours', () => {
  // Texts depend on the tab but the colour on the code alone, so code 5 is unknown on the OBU tab
  // and still red. The string '4' is converted and matches the number 4, 7 is in no table and gets
  // the green fallback, and zero or empty codes give "--" with no colour.
  it.each([
    // code, card tab, OBU tab, colour
    [1, '卡挂失', '标签挂失', 'status-red'],
    [2, '无卡挂起', '无签挂起', 'status-orange'],
    [3, '无卡注销', '无签注销', 'status-grey'],
    [4, '账户透支', '车型不符', 'status-yellow'],
    [5, '合作机构黑名单', '未知状态', 'status-red'],
    [6, '车型不符', '未知状态', 'status-yellow'],
    [101, '未知状态', '核销', 'status-red'],
    [102, '未知状态', '挂起', 'status-orange'],
    [103, '未知状态', '未关联扣款渠道', 'status-red'],
    [104, '未知状态', '账户透支', 'status-red'],
    [105, '未知状态', '支付机构限制使用', 'status-red'],
    [7, '未知状态', '未知状态', 'status-green'],
    ['4', '账户透支', '车型不符', 'status-yellow'],
    [0, '--', '--', ''],
    ['', '--', '--', ''],
    [null, '--', '--', ''],
    [undefined, '--', '--', ''],
  ])('code %j: %s / %s in %s', (code, card, obu, color) => {
    expect(statusText(code, 'card')).toBe(card)
    expect(statusText(code, 'obu')).toBe(obu)
    expect(statusClassOf(code)).toBe(color)
  })

  it('says which tab has no entries', () => {
    expect([emptyText('card'), emptyText('obu')]).toEqual(['暂无卡状态数据', '暂无签状态数据'])
  })
})

describe('a status card', () => {
  const car = { plateNumber: '云A8K2M6', plateColor: 0 }
  const entry = {
    plateNumber: '云AD12345',
    plateColor: 4,
    cardId: '53011923230100023456',
    obuId: '5301192301023456',
    type: 4,
    sourceFlag: 2,
    createTime: '2026-11-02 09:15:00',
    remark: '签约账户透支',
  }

  it('shows the card number on the card tab and the OBU number on the OBU tab', () => {
    // The entry's own plate and colour win over the default vehicle's, and the listing date is the
    // first ten characters of createTime.
    expect(statusCard(entry, 'card', car)).toEqual({
      plateNumber: '云AD12345',
      plateColor: 4,
      numberLabel: 'ETC卡号:',
      number: '53011923230100023456',
      statusText: '账户透支',
      statusClass: 'status-yellow',
      source: '金融机构',
      listedOn: '2026-11-02',
      remark: '签约账户透支',
    })
    expect(statusCard(entry, 'obu', car)).toMatchObject({ numberLabel: 'OBU号:', number: '5301192301023456', statusText: '车型不符' })
  })

  // Each row gives a partial entry and names just the fields it is about, as toMatchObject ignores
  // the rest. Plate colour 0 in the first row must survive as a real value and not be taken for a
  // missing one.
  it.each([
    ['no plate data: the default vehicle', { type: 1 }, car, { plateNumber: '云A8K2M6', plateColor: 0 }],
    ['no plate anywhere', { type: 1 }, undefined, { plateNumber: '未设置', plateColor: undefined }],
    ['source 1', { sourceFlag: 1 }, car, { source: 'Halvo高速ETC' }],
    ['no source', {}, car, { source: 'Halvo高速ETC', listedOn: '--', remark: '--', number: '--' }],
    ['an empty remark', { remark: '' }, car, { remark: '--' }],
    ['only an OBU number on the card tab', { obuId: '5301' }, car, { number: '5301' }],
  ])('%s', (_label, e, vehicle, expected) => {
    expect(statusCard(e, 'card', vehicle)).toMatchObject(expected)
  })
})

describe('the status query', () => {
  // An empty obuId string still makes a query, while a missing one makes the whole query null.
  it.each([
    [{ cardId: ' 5301 ', obuId: '' }, { cardId: '5301', obuId: '' }],
    [{ cardId: '5301' }, null],
    [undefined, null],
  ])('%j asks %j', (vehicle, query) => {
    expect(statusQuery(vehicle)).toEqual(query)
  })
})
