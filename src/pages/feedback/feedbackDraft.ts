import { userKeptKey } from '@/composables/useKeptAnswers'
import { isRecord } from '@/utils/records'
import type { FeedbackForm } from './feedbackRules'

/**
 * The feedback form's draft on the device: its texts and type (and how many pictures it
 * had, which are not kept), for the signed-in user, until it is sent. It goes with the
 * user's kept answers when the session ends.
 */
export interface FeedbackDraft {
  title: string
  type: string
  description: string
  contact: string
  /** Pictures chosen when the draft was saved; they must be chosen again. */
  pictures: number
}

const DRAFT_NAME = 'feedback.draft'

const store = () => import('@/platform/keptStore')

export function draftOf(form: FeedbackForm): FeedbackDraft {
  return { title: form.title, type: form.type, description: form.description, contact: form.contact, pictures: form.images.length }
}

/** True when the draft holds nothing worth keeping. */
export function isEmptyDraft(draft: FeedbackDraft): boolean {
  return draft.title.trim() === '' && draft.type === '' && draft.description.trim() === '' && draft.contact.trim() === ''
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Reads a stored draft back; anything that is not one reads as none. */
export function readDraft(value: unknown): FeedbackDraft | null {
  if (!isRecord(value)) return null
  const draft = { title: text(value.title), type: text(value.type), description: text(value.description), contact: text(value.contact), pictures: Number(value.pictures) || 0 }
  return isEmptyDraft(draft) ? null : draft
}

export async function loadDraft(): Promise<FeedbackDraft | null> {
  const key = userKeptKey(DRAFT_NAME)
  if (key === null) return null
  const entry = await (await store()).readKept(key)
  return entry ? readDraft(entry.body) : null
}

/** Keeps the draft (an empty one removes it). */
export async function saveDraft(draft: FeedbackDraft): Promise<void> {
  const key = userKeptKey(DRAFT_NAME)
  if (key === null) return
  const kept = await store()
  if (isEmptyDraft(draft)) await kept.removeKept((k) => k === key)
  else await kept.writeKept(key, { at: Date.now(), body: draft })
}

export async function clearDraft(): Promise<void> {
  const key = userKeptKey(DRAFT_NAME)
  if (key !== null) await (await store()).removeKept((k) => k === key)
}
