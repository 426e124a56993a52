/*
 * Mounts the plate input and works it by taps on its cells and keys, checking which keyboard is
 * visible and which segments are emitted. The typing rules have their own tests on plain states;
 * here the concern is that the component forwards taps and reports changes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlateInput from './PlateInput.vue'
import { copySegments, plateText, type PlateSegments } from './plateKeyboard'

const key = (w: ReturnType<typeof mount>, k: string) => w.get(`[data-key="${k}"]`).trigger('click')

describe('PlateInput', () => {
  it('types through both keyboards, emitting input and change with the segments after each change', async () => {
    const w = mount(PlateInput)
    expect(w.get('[data-test="plate-cell-letter1"]').classes()).toContain('disabled')
    await w.get('[data-test="plate-cell-province"]').trigger('click')
    expect(w.find('[data-test="province-keyboard"]').isVisible()).toBe(true)
    await key(w, '云')
    expect(w.find('[data-test="main-keyboard"]').isVisible()).toBe(true)
    for (const k of 'A12345D') await key(w, k)
    // Each emission must hold its own snapshot; if one object were emitted and then altered, all
    // eight entries would read as the final plate.
    const changes = w.emitted('change')!.map(([s]) => plateText(s as PlateSegments))
    expect(changes).toEqual(['云', '云A', '云A1', '云A12', '云A123', '云A1234', '云A12345', '云A12345D'])
    expect(w.emitted('input')).toEqual(w.emitted('change'))
    expect(w.get('[data-test="plate-cell-extra"]').text()).toBe('D')
    await key(w, 'delete')
    expect(plateText(w.emitted('change')!.at(-1)![0] as PlateSegments)).toBe('云A12345')
  })

  it('takes a copy of its value, again when the value changes deep inside', async () => {
    const value = copySegments({ province: '京', letter1: 'A' })
    const w = mount(PlateInput, { props: { value } })
    expect(w.get('[data-test="plate-cell-letter1"]').text()).toBe('A')
    value.chars[0] = '9'
    // Writing to the plain object notifies nobody, so a new outer object and a new cell array are
    // passed to make Vue see the change.
    await w.setProps({ value: { ...value, chars: [...value.chars] } })
    expect(w.get('[data-test="plate-cell-0"]').text()).toBe('9')
    // Taking in a value from outside is not reported back, which keeps a parent that stores each
    // change from being triggered by its own update.
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a tap on a cell that is not yet editable opens nothing', async () => {
    const w = mount(PlateInput, { props: { value: copySegments({ province: '京', letter1: 'A', chars: ['1', '2'] }) } })
    await w.get('[data-test="plate-cell-3"]').trigger('click')
    // Passes whether the keyboard is absent or present but hidden; exists() comes first because
    // isVisible() throws on a missing element.
    expect(w.find('[data-test="main-keyboard"]').exists() && w.find('[data-test="main-keyboard"]').isVisible()).toBe(false)
    await w.get('[data-test="plate-cell-2"]').trigger('click')
    expect(w.find('[data-test="main-keyboard"]').isVisible()).toBe(true)
  })
})
