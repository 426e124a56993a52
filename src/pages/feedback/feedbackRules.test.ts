/*
 * Pins down the feedback form from its checks to the accepted submission, mostly as tables of
 * input and expected result. The cases follow the order of a submission: the form is checked,
 * pictures are picked, upload answers are read and joined, then the body is built and its answer
 * judged. The upload reader, the parameter cleaning and the answer decoder come from the API
 * layer, so the form rules are tested together with them.
 */
import { postFeedback, readUploadAnswer } from '@/api'
import { describe, expect, it } from 'vitest'
import {
  canSubmit,
  contactError,
  emptyFeedbackForm,
  feedbackBody,
  joinUploads,
  takePictures,
  validateForm,
  type FeedbackForm,
} from './feedbackRules'
import { deepCleanParams } from '@/api/client'

const form = (over: Partial<FeedbackForm>): FeedbackForm => ({ ...emptyFeedbackForm(), ...over })
const filled = form({ type: 'OTHER', title: '标题', description: '描述' })

describe('feedback form checks', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['13800138000', ''],
    [' 19912345678 ', ''],
    ['1380013800', '请输入正确的手机号码格式'],
    ['12800138000', '请输入正确的手机号码格式'],
    ['138001380001', '请输入正确的手机号码格式'],
    ['1380013800a', '请输入正确的手机号码格式'],
    ['+8613800138000', '请输入正确的手机号码格式'],
  ])('contact %j → %j', (contact, error) => {
    // Trimming comes before the pattern, so ' 19912345678 ' passes. The pattern wants exactly 11
    // digits, a 1 and then 3 to 9, so '12800138000' fails on its second digit and the +86 form on
    // its prefix.
    expect(contactError(contact)).toBe(error)
  })

  it.each([
    [{ type: '' }, false],
    [{ title: '   ' }, false],
    [{ description: ' \n ' }, false],
    [{ contact: 'abc' }, true],
    [{}, true],
  ])('canSubmit with %j over a filled form → %s', (over, expected) => {
    // canSubmit does not look at the contact, so 'abc' still gives true; validateForm is what
    // refuses it.
    expect(canSubmit({ ...filled, ...over })).toBe(expected)
  })

  it.each([
    [form({ title: ' ', description: ' ' }), { ok: false, toast: '请选择反馈类型' }],
    [form({ type: 'OTHER', title: ' ' }), { ok: false, toast: '请填写问题描述' }],
    [form({ type: 'OTHER', description: 'x' }), { ok: false, toast: '请填写反馈标题' }],
    [{ ...filled, contact: '1380013800' }, { ok: false, contactError: '请输入正确的手机号码格式' }],
    [{ ...filled, contact: '' }, { ok: true }],
  ])('validateForm stops at the first failure (%#)', (f, expected) => {
    // The first row lacks type, description and title yet gets the type toast alone. The
    // description is checked before the title, and a bad contact comes last, as contactError
    // without a toast.
    expect(validateForm(f)).toEqual(expected)
  })
})

describe('chosen pictures', () => {
  const png = (size: unknown) => ({ size, type: 'image/png' })

  it.each([
    [png(10485760), null],
    [png(10485761), '图片最大不能超过10M'],
    [png(0), null],
    [png(undefined), '获取图片信息失败'],
    [png(Number.NaN), '获取图片信息失败'],
    [{ size: 100, type: 'image/jpeg' }, null],
    [{ size: 100, type: 'image/gif' }, null],
    [{ size: 100, type: 'image/webp' }, null],
    [{ size: 100, type: 'image/svg+xml' }, '仅支持PNG、JPG、GIF、WEBP图片'],
    [{ size: 100, type: '' }, '仅支持PNG、JPG、GIF、WEBP图片'],
  ])('%j → %j', (picture, refusal) => {
    // The limit is inclusive: 10485760 bytes are taken, one more is refused. NaN is of type
    // number, so it takes the finite check to refuse it, while a size of 0 passes.
    const { taken, refusals } = takePictures([picture], 0)
    expect(refusals).toEqual(refusal ? [refusal] : [])
    expect(taken).toHaveLength(refusal ? 0 : 1)
  })

  it('keeps order and never takes more than the free slots', () => {
    const chosen = [png(1), png(20_000_000), png(2), png(3)].map((p, i) => ({ ...p, id: i }))
    // Refusals come before the cut to the free slots: 4 - 2 = 2 slots remain, the oversized id 1
    // uses none of them, and ids 0 and 2 fill both. Id 3 is dropped without a refusal text.
    const { taken, refusals } = takePictures(chosen, 2)
    expect(taken.map((p) => p.id)).toEqual([0, 2])
    expect(refusals).toEqual(['图片最大不能超过10M'])
    expect(takePictures(chosen, 4).taken).toEqual([])
  })
})

describe('upload answers', () => {
  const A = { fileName: 'a.png' }
  const B = { fileName: 'b.png' }

  it.each([
    [JSON.stringify({ code: 200, data: [A] }), { ok: true, entries: [A] }],
    [JSON.stringify({ code: '200', data: [A, B] }), { ok: true, entries: [A, B] }],
    [JSON.stringify({ code: 200, data: A }), { ok: true, entries: [A] }],
    [JSON.stringify({ code: 200, data: null, message: '没有文件' }), { ok: false, message: '没有文件' }],
    [JSON.stringify({ code: 200 }), { ok: false, message: '上传失败' }],
    [JSON.stringify({ code: 500, message: '只能上传JPG、PNG、GIF或WEBP图片', data: null }), { ok: false, message: '只能上传JPG、PNG、GIF或WEBP图片' }],
    [JSON.stringify({ code: 0, data: [A] }), { ok: false, message: '上传失败' }],
    [JSON.stringify({ code: 401, message: '' }), { ok: false, message: '上传失败' }],
    ['<html>502 Bad Gateway</html>', { ok: false, message: '解析上传结果失败' }],
    ['', { ok: false, message: '解析上传结果失败' }],
    ['[1,2]', { ok: false, message: '解析上传结果失败' }],
  ])('%s', (body, outcome) => {
    // Success needs code 200, as number or text, together with data; a single object becomes a
    // list of one. A missing or empty message falls back to '上传失败', and a body that is not a JSON
    // object gets the parsing text.
    expect(readUploadAnswer(body)).toEqual(outcome)
  })

  it('joins the entries in picture order; one failure fails the whole', () => {
    expect(joinUploads([{ ok: true, entries: [A] }, { ok: true, entries: [B] }])).toEqual({ ok: true, entries: [A, B] })
    // With two failures the earlier picture's message wins, and the entry gathered before it is
    // discarded.
    expect(joinUploads([{ ok: true, entries: [A] }, { ok: false, message: '图片上传失败' }, { ok: false, message: '上传失败' }])).toEqual({
      ok: false,
      message: '图片上传失败',
    })
    expect(joinUploads([])).toEqual({ ok: true, entries: [] })
  })
})

describe('the submission', () => {
  it('sends files beside images; without pictures and contact the cleaned body leaves them out', () => {
    const withPictures = feedbackBody({ ...filled, images: ['blob:1', 'blob:2'], contact: '13800138000' }, [{ f: 1 }, { f: 2 }])
    expect(withPictures).toMatchObject({ images: ['blob:1', 'blob:2'], files: [{ f: 1 }, { f: 2 }], contact: '13800138000' })
    // feedbackBody still carries the empty contact and both empty lists; deepCleanParams is what
    // takes those keys out.
    expect(deepCleanParams(feedbackBody(filled, []))).toEqual({ title: '标题', type: 'OTHER', description: '描述' })
  })

  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 0 }, false],
    [{ code: '000000' }, false],
    [null, false],
  ])('answer %j accepted → %s', (envelope, expected) => {
    // The status is 200 in each row, so the envelope's code decides, and a null envelope counts as
    // not accepted instead of throwing.
    expect(postFeedback.decode({ body: envelope, status: 200 })).toBe(expected)
  })
})
