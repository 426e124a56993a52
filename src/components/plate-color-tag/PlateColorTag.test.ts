/*
 * Mounts the tag once per colour value and checks label and class together: the string '4' is
 * recognised, while '09' and a missing colour both get the unknown look.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PlateColorTag from './PlateColorTag.vue'

describe('plate colour tag', () => {
  it.each([
    [0, '蓝色', 'plate-blue'],
    ['4', '渐变绿色', 'plate-gradient-green'],
    ['09', '未确定', 'plate-unknown'],
    [undefined, '未确定', 'plate-unknown'],
  ])('colour %j shows %s in the %s look', (color, label, cls) => {
    const tag = mount(PlateColorTag, { props: { color } }).get('[data-test="plate-color-tag"]')
    expect(tag.text()).toBe(label)
    expect(tag.classes()).toContain(cls)
  })
})
