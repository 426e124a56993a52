/*
 * Walks a feedback draft through its life in storage: saved for one signed-in phone, read back,
 * hidden from another phone, then removed by clearing, by saving an emptied form or by the end of
 * the session. Storage and kept entries are emptied before each case, and signing in comes first
 * because the draft's key depends on the user.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { removeKept } from '@/platform/keptStore'
import { clearStorage, setStorage } from '@/platform/storage'
import { SESSION_KEYS } from '@/session/keys'
import { forgetKeptAnswers } from '@/session/keptAnswers'
import { clearDraft, draftOf, loadDraft, readDraft, saveDraft } from './feedbackDraft'

function signIn(phone: string): void {
  setStorage(SESSION_KEYS.LOGIN_STATUS, 'logged_in')
  setStorage(SESSION_KEYS.TOKEN, 'tok')
  setStorage(SESSION_KEYS.USER_INFO, { phone })
}

const form = { title: '收费异常', type: 'OTHER', description: '扣了两次', contact: '', images: ['blob:a', 'blob:b'] }

beforeEach(async () => {
  clearStorage()
  await removeKept(() => true)
})

describe('feedback draft', () => {
  it('is kept for the signed-in user until it is cleared, without its pictures', async () => {
    signIn('13800138000')
    await saveDraft(draftOf(form))
    expect(await loadDraft()).toEqual({ title: '收费异常', type: 'OTHER', description: '扣了两次', contact: '', pictures: 2 })
    signIn('13900139000')
    expect(await loadDraft()).toBeNull()
    // clearDraft works on the current user's key, so the first user has to be signed in again.
    signIn('13800138000')
    await clearDraft()
    expect(await loadDraft()).toBeNull()
  })

  it('an emptied form removes it; nothing is kept while signed out; the end of the session deletes it', async () => {
    // Signed out there is no key, so this save returns without writing.
    await saveDraft(draftOf(form))
    signIn('13800138000')
    expect(await loadDraft()).toBeNull()
    await saveDraft(draftOf(form))
    // Blank title, no type, description or contact: the draft counts as empty, and saving it
    // removes the entry.
    await saveDraft(draftOf({ ...form, title: ' ', type: '', description: '', images: [] }))
    expect(await loadDraft()).toBeNull()
    await saveDraft(draftOf(form))
    await forgetKeptAnswers()
    expect(await loadDraft()).toBeNull()
  })

  it.each([
    ['not a record', 'text', null],
    ['only blanks', { title: ' ', description: '' }, null],
    ['fields of other types', { title: 5, type: 'OTHER', pictures: 'x' }, { title: '', type: 'OTHER', description: '', contact: '', pictures: 0 }],
  ])('reading back %s', (_, stored, draft) => {
    // In the last row 5 reads as '' and Number('x') is NaN, which becomes 0; the type alone keeps
    // that draft from reading as null.
    expect(readDraft(stored)).toEqual(draft)
  })
})
