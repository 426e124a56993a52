import { computed, reactive, ref, watch, type Ref } from 'vue'
import { usePageScope, type PageScope } from '@/composables/usePageScope'
import { postFeedback, uploadFeedbackImage, type FeedbackFile, type UploadOutcome } from '@/api'
import { chooseImages, goBack, hideLoading, previewImage, showLoading, showModal, showToast, type ChosenImage } from '@/platform'
import { blockedWhileOffline } from '@/composables/useKeptAnswers'
import { usePendingCall } from '@/composables/usePendingCall'
import { usesKeptAnswer } from '@/utils/keptAnswers'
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
  joinUploads,
  takePictures,
  validateForm as formCheck,
  type FeedbackForm,
} from './feedbackRules'
import { clearDraft, draftOf, loadDraft, saveDraft } from './feedbackDraft'

const log = createLogger()

/** Said when a kept draft comes back with pictures, which are not kept. */
export const DRAFT_PICTURES_LOST_TEXT = '草稿已恢复，图片需重新选择'
/** The question after a submission that got no answer; its confirm button says "重试". */
export const SUBMIT_NO_NETWORK_TEXT = '网络不可用，反馈未提交'
const DRAFT_SAVE_PAUSE_MS = 400

/**
 * The form's draft on the device: restored once when the page opens (unless the user has
 * started typing), kept after each pause in typing and at once when the page ends, and
 * deleted when the feedback is sent. The pictures are not kept; a restored draft says so.
 */
function useFeedbackDraft(scope: PageScope, feedbackForm: FeedbackForm, selectedType: Ref<string>) {
  const draftSave = usePendingCall(DRAFT_SAVE_PAUSE_MS)
  let edited = false
  /** A change waits for its pause and is not kept yet. */
  let unsaved = false

  function keep(): void {
    unsaved = false
    void saveDraft(draftOf(feedbackForm))
  }

  watch(
    () => [feedbackForm.title, feedbackForm.type, feedbackForm.description, feedbackForm.contact, feedbackForm.images.length],
    () => {
      edited = true
      unsaved = true
      draftSave.schedule(keep)
    },
  )
  void loadDraft().then((draft) => {
    if (!draft || edited || !scope.alive()) return
    Object.assign(feedbackForm, { title: draft.title, type: draft.type, description: draft.description, contact: draft.contact })
    selectedType.value = draft.type
    if (draft.pictures > 0) showToast({ title: DRAFT_PICTURES_LOST_TEXT, icon: 'none' })
  })
  scope.onEnd(() => {
    if (!unsaved) return
    draftSave.cancel()
    keep()
  })

  /** The feedback was sent: the draft goes. */
  function sent(): void {
    draftSave.cancel()
    unsaved = false
    void clearDraft()
  }

  return { sent }
}

/**
 * The chosen pictures of the form: choosing (within the free slots), preview, removal,
 * and the upload of all of them at once. A picture's local address is released when it
 * leaves the form or the page ends.
 */
function useFeedbackPictures(scope: PageScope, feedbackForm: FeedbackForm, submitting: Ref<boolean>) {
  /** The file behind each chosen picture's local path. */
  const files = new Map<string, Blob>()
  /** A picture upload of the last submission got no answer. */
  let unanswered = false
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
      return await uploadFeedbackImage(files.get(path) ?? path)
    } catch (err) {
      log.error('图片上传失败:', err)
      if (usesKeptAnswer(err)) unanswered = true
      return { ok: false, message: UPLOAD_TRANSPORT_FAILED_TEXT }
    }
  }

  /** Uploads every chosen picture at once; the entries in picture order, or the failure text. */
  async function uploadImages(): Promise<UploadOutcome> {
    unanswered = false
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

  return { canAddImage, chooseImage, deleteImage, preview, uploadImages, releaseAll, uploadUnanswered: () => unanswered }
}

/**
 * The state and the moves of the feedback page: the form, the chosen pictures, their
 * uploads (all at once) and the submission. While a submission runs, a second "提交"
 * sends nothing and a layer over the page takes every touch; a successful submission
 * empties the form and goes back after a second, if the page is still on top.
 *
 * The texts and the type are kept as a draft on the device until the feedback is sent.
 * A submission that got no answer keeps the form and offers "重试"; offline, it says why
 * it cannot run.
 */
export function useFeedbackScreen() {
  const scope = usePageScope()
  const selectedType = ref('')
  const feedbackForm = reactive(emptyFeedbackForm())
  const contactErrorText = ref('')
  const submitting = ref(false)
  const pictures = useFeedbackPictures(scope, feedbackForm, submitting)
  const draft = useFeedbackDraft(scope, feedbackForm, selectedType)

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

  /** Sends the feedback: 'sent', 'refused', or 'unanswered' when the request got no answer. */
  async function doSubmitFeedback(uploaded: FeedbackFile[]): Promise<'sent' | 'refused' | 'unanswered'> {
    try {
      if (!(await postFeedback(feedbackBody(feedbackForm, uploaded)))) {
        log.error('提交反馈失败: 未被受理')
        return 'refused'
      }
    } catch (err) {
      log.error('提交反馈失败:', err)
      return usesKeptAnswer(err) ? 'unanswered' : 'refused'
    }
    showToast({ title: '反馈提交成功', icon: 'success' })
    resetForm()
    draft.sent()
    scope.later(GO_BACK_DELAY_MS, () => {
      submitting.value = false
      // Only while this page is still the one on top: never close a page the user opened since.
      if (scope.onTop()) void goBack(1).catch(() => undefined)
    })
    return 'sent'
  }

  /** The pictures' uploads, then the feedback; a failure with an answer says what failed. */
  async function uploadAndSend(): Promise<'sent' | 'refused' | 'unanswered'> {
    let uploaded: FeedbackFile[] = []
    if (feedbackForm.images.length > 0) {
      const outcome = await pictures.uploadImages()
      if (!outcome.ok) {
        if (pictures.uploadUnanswered()) return 'unanswered'
        showToast({ title: outcome.message, icon: 'none' })
        return 'refused'
      }
      uploaded = outcome.entries
    }
    const result = await doSubmitFeedback(uploaded)
    if (result === 'refused') showToast({ title: SUBMIT_FAILED_TEXT, icon: 'none' })
    return result
  }

  async function submitFeedback(): Promise<void> {
    if (submitting.value) return
    if (!validateForm()) return
    if (blockedWhileOffline()) return
    submitting.value = true
    let result: 'sent' | 'refused' | 'unanswered' = 'refused'
    showLoading({ title: '提交中...', mask: true })
    try {
      result = await uploadAndSend()
    } finally {
      hideLoading()
      // After a success the page stays locked until it goes back a second later.
      if (result !== 'sent') submitting.value = false
    }
    if (result === 'unanswered') await offerRetry()
  }

  /** After a submission that got no answer: the form stays as it is, and "重试" sends it again. */
  async function offerRetry(): Promise<void> {
    const answer = await showModal({ title: '提示', content: SUBMIT_NO_NETWORK_TEXT, confirmText: '重试', cancelText: '取消' })
    if (answer.confirm && scope.alive()) await submitFeedback()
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
