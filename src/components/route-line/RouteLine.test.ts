/*
 * Checks the route line's station texts and connector. An empty end still counts as a station and
 * shows "--", while a missing or null end drops both the second station and the connector.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RouteLine from './RouteLine.vue'

describe('RouteLine', () => {
  it.each([
    ['both stations', { start: '昆明', end: '大理' }, ['昆明', '大理'], true],
    ['empty texts as "--"', { start: '', end: '' }, ['--', '--'], true],
    ['start only when there is no end', { start: '停车场' }, ['停车场'], false],
    ['start only for a null end', { start: '停车场', end: null }, ['停车场'], false],
  ])('%s', (_name, props, texts, connector) => {
    const w = mount(RouteLine, { props })
    expect(w.findAll('.station').map((s) => s.text())).toEqual(texts)
    expect(w.find('.connector').exists()).toBe(connector)
  })

  it('draws rings for the ring mark and only inline elements (it may stand in a button)', () => {
    const w = mount(RouteLine, { props: { start: 'A', end: 'B', mark: 'ring' } })
    expect(w.classes()).toContain('mark-ring')
    // HTML allows only phrasing content inside a button, so a div anywhere in this component would
    // make such markup invalid.
    expect(w.findAll('div')).toHaveLength(0)
  })
})
