/*
 * Mounts the expense item and the date-range popup and checks them from outside, through rendered
 * text, classes and emitted events. The popup cases run on a fixed date, so the expected ranges do
 * not depend on the day of the run. The toast is replaced by a mock, so a refused range can be
 * checked by the call it makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ExpenseItem from './expense-item/ExpenseItem.vue'
import DateRangePopup from './date-range-popup/DateRangePopup.vue'

vi.mock('@/platform', () => ({ showToast: vi.fn() }))
import { showToast } from '@/platform'

describe('expense-item', () => {
  it.each([
    ['transType "1" is a passage', { transType: '1' }, '(通行服务)', true],
    ['serviceType 3 reads as parking', { serviceType: 3 }, '(停车消费)', false],
  ])('%s', (_n, item, kind, connector) => {
    // The record supplies only the kind of expense here; amount, route and status come in as
    // separate props.
    const w = mount(ExpenseItem, { props: { amount: '12.50', amountLabel: '实收金额', item, routeStart: 'A', routeEnd: 'B', statusText: '正常', statusClass: 'status-success' } })
    expect(w.text()).toContain(`实收金额:¥12.50${kind}`)
    expect(w.find('.connector').exists()).toBe(connector)
    expect(w.find('[data-test="route-end"]').exists()).toBe(connector)
    expect(w.get('[data-test="status-badge"]').classes()).toContain('status-success')
    expect(w.text()).toContain('查看详情 ›')
  })

  it('a tap anywhere hands the record back', async () => {
    const item = { id: 7, serviceType: 1 }
    const w = mount(ExpenseItem, { props: { amount: 1, item } })
    await w.get('[data-test="time-text"]').trigger('click')
    // Exactly one event with the record as its only argument; a second, native click event would
    // fail this.
    expect(w.emitted('click')).toEqual([[item]])
  })
})

describe('date-range-popup', () => {
  beforeEach(() => {
    // Only Date is faked, so timers and promises run as usual. Months count from 0: 4 is May.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 4, 20, 9))
  })
  afterEach(() => vi.useRealTimers())

  const fields = (w: ReturnType<typeof mount>) => [w.get('[data-test="start-field"]').text(), w.get('[data-test="end-field"]').text()]
  const quick = (w: ReturnType<typeof mount>) => w.findAll('.quick-button').map((b) => b.classes().includes('active'))

  it('opens on the current month, the first quick range highlighted, and confirms it', async () => {
    const w = mount(DateRangePopup, { props: { maxDate: '2024-05-20', initialRange: [] } })
    expect(fields(w)).toEqual(['2024-05-01', '2024-05-20'])
    expect(quick(w)).toEqual([true, false])
    await w.findAll('.quick-button')[1].trigger('click')
    // The second quick range starts on the first of the month five months back: May 2024 minus
    // five is December 2023.
    expect(fields(w)).toEqual(['2023-12-01', '2024-05-20'])
    expect(quick(w)).toEqual([false, true])
    await w.get('.confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[['2023-12-01', '2024-05-20']]])
  })

  it('refuses a start after the end with a toast and stays open', async () => {
    const w = mount(DateRangePopup, { props: { initialRange: ['2024-05-10', '2024-05-09'] } })
    await w.get('.confirm').trigger('click')
    expect(showToast).toHaveBeenCalledWith({ title: '开始日期不能晚于结束日期', icon: 'none' })
    // The toast alone is not enough: no confirm event may reach the parent.
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('cancels from the close mark and from the dimmed layer, not from inside the panel', async () => {
    const w = mount(DateRangePopup)
    await w.get('.panel').trigger('click')
    expect(w.emitted('cancel')).toBeUndefined()
    await w.get('.close').trigger('click')
    // The popup is still rendered after the first cancel, so this second tap finds its element and
    // makes the count 2.
    await w.get('[data-test="date-range-popup"]').trigger('click')
    expect(w.emitted('cancel')).toHaveLength(2)
  })

  it('sets itself up again when the initial range changes', async () => {
    const w = mount(DateRangePopup, { props: { initialRange: ['2024-01-01', '2024-01-31'] } })
    await w.setProps({ initialRange: ['2024-03-01', '2024-03-05'] })
    await nextTick()
    expect(fields(w)).toEqual(['2024-03-01', '2024-03-05'])
  })
})
