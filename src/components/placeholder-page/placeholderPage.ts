import { defineComponent, h } from 'vue'

/** A page whose feature is not built yet: its bar title and "正在开发中". */
export function placeholderPage(barTitle: string) {
  return async () => {
    const [{ default: PageLayout }, { default: NoData }] = await Promise.all([
      import('@/components/page-layout/PageLayout.vue'),
      import('@/components/no-data/NoData.vue'),
    ])
    return defineComponent({
      name: 'PlaceholderPage',
      setup() {
        return () => h(PageLayout, { title: barTitle }, { default: () => h(NoData, { text: '正在开发中' }) })
      },
    })
  }
}
