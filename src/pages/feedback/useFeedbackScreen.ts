import { computed, reactive, ref, type Ref } from 'vue'
import { usePageScope, type PageScope } from '@/composables/usePageScope'
import { postFeedback, uploadFeedbackImage } from '@/api'
import { chooseImages, goBack, hideLoading, previewImage, showLoading, showToast, type ChosenImage } from '@/platform'
import { createLogger } from '@/platform/log'
import {
  FEEDBACK_TYPES,
  GO_BACK_DELAY_MS,
  SUBMIT_FAILED_TEXT,
  UPLOAD_TRANSPORT_FAILED_TEXT,
  canSubmit as canSubmitRule,
  contactError,
  descriptionCounter,
  emptyFeedbackForm,
  feedbackBody,
  freeImageSlots,
  isFeedbackAccepted,
  joinUploads,
  readUploadAnswer,
  takePictures,
  validateForm as formCheck,
  type FeedbackForm,
  type UploadOutcome,
} from './feedbackRules'

const log = createLogger()

/**
 * The chosen pictures of the form: choosing (within the free slots), preview, removal,
 * and the upload of all of them at once. A picture's local address is released when it
 * leaves the form or the page ends.
 */
function useFeedbackPictures(scope: PageScope, feedbackForm: FeedbackForm, submitting: Ref<boolean>) {
  /** The file behind each chosen picture's local path. */
  const files = new Map<string, Blob>()
  const canAddImage = computed(() => freeImageSlots(feedbackForm.images.length) > 0)

  async function chooseImage(): Promise<void> {
    if (submitting.value) return
    const slots = freeImageSlots(feedbackForm.images.length)
    if (slots === 0) return
    let chosen: ChosenImage[]
    try {
      chosen = await chooseImages(slots, ['album', 'camera'])
    } catch {
      return // cancelled, or the chooser failed: nothing happens
    }
    const { taken, refusals } = takePictures(chosen, feedbackForm.images.length)
    for (const text of refusals) showToast({ title: text, icon: 'none' })
    for (const picture of taken) {
      files.set(picture.path, picture.file)
      feedbackForm.images.push(picture.path)
    }
    for (const picture of chosen) if (!taken.includes(picture)) releasePath(picture.path)
  }

  function releasePath(path: string) {
    files.delete(path)
    if (path.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(path)
  }

  function deleteImage(index: number) {
    if (submitting.value) return
    const [path] = feedbackForm.images.splice(index, 1)
    if (path) releasePath(path)
  }

  function preview(index: number) {
    previewImage([...feedbackForm.images], index)
  }

  async function uploadOne(path: string): Promise<UploadOutcome> {
    try {
      const res = await uploadFeedbackImage(files.get(path) ?? path)
      return readUploadAnswer(res.data)
    } catch (err) {
      log.error('图片上传失败:', err)
      return { ok: false, message: UPLOAD_TRANSPORT_FAILED_TEXT }
    }
  }

  /** Uploads every chosen picture at once; the entries in picture order, or the failure text. */
  async function uploadImages(): Promise<UploadOutcome> {
    showLoading({ title: '上传图片中...', mask: true })
    const outcome = joinUploads(await Promise.all(feedbackForm.images.map(uploadOne)))
    hideLoading()
    if (outcome.ok) showToast({ title: '图片上传成功', icon: 'success' })
    return outcome
  }

  function releaseAll() {
    for (const path of feedbackForm.images) releasePath(path)
  }

  scope.onEnd(releaseAll)

  return { canAddImage, chooseImage, deleteImage, preview, uploadImages, releaseAll }
}

/**
 * The state and the moves of the feedback page: the form, the chosen pictures, their
 * uploads (all at once) and the submission. While a submission runs, a second "提交"
 * sends nothing and a layer over the page takes every touch; a successful submission
 * empties the form and goes back after a second, if the page is still on top.
 */
export function useFeedbackScreen() {
  const scope = usePageScope()
  const selectedType = ref('')
  const feedbackForm = reactive(emptyFeedbackForm())
  const contactErrorText = ref('')
  const submitting = ref(false)
  const pictures = useFeedbackPictures(scope, feedbackForm, submitting)

  const canSubmit = computed(() => canSubmitRule(feedbackForm))
  const counter = computed(() => descriptionCounter(feedbackForm.description))

  function selectType(value: string) {
    selectedType.value = value
    feedbackForm.type = value
  }

  function validateContact(): boolean {
    contactErrorText.value = contactError(feedbackForm.contact)
    return contactErrorText.value === ''
  }

  function clearContactError() {
    contactErrorText.value = ''
  }

  function validateForm(): boolean {
    const check = formCheck(feedbackForm)
    if (check.ok) {
      contactErrorText.value = ''
      return true
    }
    if (check.toast) showToast({ title: check.toast, icon: 'none' })
    if (check.contactError) contactErrorText.value = check.contactError
    return false
  }

  function resetForm() {
    pictures.releaseAll()
    Object.assign(feedbackForm, emptyFeedbackForm())
    selectedType.value = ''
    contactErrorText.value = ''
  }

  async function doSubmitFeedback(uploaded: unknown[]): Promise<boolean> {
    try {
      const res = await postFeedback.raw(feedbackBody(feedbackForm, uploaded))
      if (!isFeedbackAccepted(res.data)) {
        log.error('提交反馈失败:', res.data)
        return false
      }
    } catch (err) {
      log.error('提交反馈失败:', err)
      return false
    }
    showToast({ title: '反馈提交成功', icon: 'success' })
    resetForm()
    scope.later(GO_BACK_DELAY_MS, () => {
      submitting.value = false
      // Only while this page is still the one on top: never close a page the user opened since.
      if (scope.onTop()) void goBack(1).catch(() => undefined)
    })
    return true
  }

  async function submitFeedback(): Promise<void> {
    if (submitting.value) return
    if (!validateForm()) return
    submitting.value = true
    let sent = false
    showLoading({ title: '提交中...', mask: true })
    try {
      let uploaded: unknown[] = []
      if (feedbackForm.images.length > 0) {
        const outcome = await pictures.uploadImages()
        if (!outcome.ok) {
          showToast({ title: outcome.message, icon: 'none' })
          return
        }
        uploaded = outcome.entries
      }
      sent = await doSubmitFeedback(uploaded)
      if (!sent) showToast({ title: SUBMIT_FAILED_TEXT, icon: 'none' })
    } finally {
      hideLoading()
      // After a success the page stays locked until it goes back a second later.
      if (!sent) submitting.value = false
    }
  }

  return {
    feedbackTypes: FEEDBACK_TYPES,
    selectedType,
    feedbackForm,
    contactError: contactErrorText,
    submitting,
    canSubmit,
    counter,
    canAddImage: pictures.canAddImage,
    selectType,
    chooseImage: pictures.chooseImage,
    deleteImage: pictures.deleteImage,
    preview: pictures.preview,
    validateContact,
    clearContactError,
    submitFeedback,
  }
}
