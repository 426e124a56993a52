/*
 * Mounts a list fed by `usePagedList`, appends pages to it and counts the updates of row
 * components that are already drawn. An append must keep the old row objects and keys, or Vue
 * would update or replace those rows.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type ComponentPublicInstance } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagedList } from '@/composables/usePagedList'
import TripRowItem from './TripRowItem.vue'
import { tripRow, type TripRow } from '@/utils/tripRecord'

const page = (n: number) =>
  Array.from({ length: 10 }, (_, i) => tripRow({ id: `T${n}-${i}`, entollstationName: '昆明', extollstationName: '大理', time: 600 }))

describe('history rows on append', () => {
  it('draws only the new rows when a page is appended; the old rows are not updated', async () => {
    const paged = usePagedList<TripRow>({
      fetchPage: async (n) => ({ rows: page(n) }),
      hasMore: ({ received, pageSize }) => received >= pageSize,
      keyOf: (row) => row.id,
    })
    const List = defineComponent({
      setup: () => () => h('div', paged.list.value.map((row) => h(TripRowItem, { key: String(row.id), row }))),
    })
    let updates = 0
    const w = mount(List, {
      global: {
        mixins: [
          {
            // A global mixin runs for every component, and the list itself updates on each append,
            // so only updates of `TripRowItem` are counted.
            updated(this: ComponentPublicInstance) {
              if (this.$.type === TripRowItem) updates++
            },
          },
        ],
      },
    })
    await paged.loadFirst()
    // The first page and nine more make the 100 rows expected below.
    for (let n = 2; n <= 10; n++) await paged.loadMore()
    await nextTick()
    expect(w.findAll('[data-test="trip-row"]')).toHaveLength(100)
    expect(updates).toBe(0)
  })
})
