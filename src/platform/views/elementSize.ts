import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/**
 * The height (px) of an element of the component, kept up to date while it is mounted;
 * 0 while it is hidden or absent. For layouts that must leave room for a panel whose
 * height follows its content (a map keeping its markers clear of the card over it).
 */
export function useElementHeight(el: Ref<HTMLElement | null>): Ref<number> {
  const height = ref(0)
  let observer: ResizeObserver | null = null
  onMounted(() => {
    if (!el.value) return
    observer = new ResizeObserver((entries) => {
      height.value = Math.round(entries[0]?.borderBoxSize?.[0]?.blockSize ?? entries[0]?.contentRect.height ?? 0)
    })
    // the first callback comes right after the element's first layout; reading the height
    // here instead would force a layout of the whole page in the middle of mounting it
    observer.observe(el.value)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
