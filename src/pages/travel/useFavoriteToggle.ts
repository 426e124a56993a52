import { ref, type ShallowRef } from 'vue'
import { cancelCollectionSite, saveCollectionSite } from '@/api'
import type { PageScope } from '@/composables/usePageScope'
import { showToast } from '@/platform'
import { createLogger } from '@/platform/log'
import { hasCoordinates, type Place } from './travelRules'

const log = createLogger()

/**
 * The favourite star of the destination: saves it, or cancels it with the id the save
 * answered. A second tap while one runs does nothing; an answer applies only to the
 * destination it was sent for.
 */
/** `blocked` answers true (after saying why) when the back end cannot be asked now. */
export function useFavoriteToggle(scope: PageScope, destinationPlace: ShallowRef<Place | null>, blocked: () => boolean = () => false) {
  const isFavorited = ref(false)
  const favoriteBusy = ref(false)
  const destination = scope.latest()

  /** Another place became the destination: the star starts empty, answers for the old one are dropped. */
  function forget() {
    destination.drop()
    isFavorited.value = false
  }

  async function toggleFavorite() {
    if (favoriteBusy.value || blocked()) return
    const place = destinationPlace.value
    if (!place) {
      showToast('请先选择地址')
      return
    }
    const current = destination.current()
    favoriteBusy.value = true
    try {
      if (isFavorited.value) {
        // Only the id the save answered names the favourite; a search result's own id is another thing.
        const id = place.resourceId
        if (id === undefined || id === null || id === '') throw new Error('收藏标识缺失')
        await cancelCollectionSite({ id })
        if (!current()) return
        isFavorited.value = false
        destinationPlace.value = { ...(destinationPlace.value as Place), resourceId: undefined }
        showToast({ title: '取消收藏成功', icon: 'success' })
      } else {
        if (!hasCoordinates(place)) throw new Error('地址位置信息不完整')
        const data = await saveCollectionSite({
          resourceName: place.name,
          latitude: String(place.latitude),
          longitude: String(place.longitude),
        })
        if (!data) throw new Error('收藏结果缺失')
        if (!current()) return
        isFavorited.value = true
        if (data.id !== undefined && data.id !== null) destinationPlace.value = { ...(destinationPlace.value as Place), resourceId: data.id }
        showToast({ title: '收藏成功', icon: 'success' })
      }
    } catch (err) {
      log.error('收藏操作失败:', err)
      if (current()) showToast('操作失败，请重试')
    } finally {
      favoriteBusy.value = false
    }
  }

  return { isFavorited, favoriteBusy, forget, toggleFavorite }
}
