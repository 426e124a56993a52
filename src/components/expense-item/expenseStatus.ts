/** State tables of consumption and supplement records: the text and the status look (statusLooks.css) of each code. */

export type StatusClass = 'status-default' | 'status-pending' | 'status-processing' | 'status-success' | 'status-failed' | 'status-ignored'

const NORMAL_FUND = [0, 1, 2, 4, 6, 60, 61, 98]
const FAILED_FUND = [3, 5]

/** Settlement state of a consumption record; the code must be a number (a text code matches nothing). */
export function fundStatusText(fundStatus: unknown): string {
  if (typeof fundStatus !== 'number') return '未知状态'
  if (NORMAL_FUND.includes(fundStatus)) return '正常'
  if (FAILED_FUND.includes(fundStatus)) return '异常'
  if (fundStatus === 97) return '免费通行'
  return '未知状态'
}

export function fundStatusClass(fundStatus: unknown): StatusClass {
  if (typeof fundStatus !== 'number') return 'status-default'
  if (NORMAL_FUND.includes(fundStatus) || fundStatus === 97) return 'status-success'
  if (FAILED_FUND.includes(fundStatus)) return 'status-failed'
  return 'status-default'
}

const SUPPLEMENT_STATES: Record<string, { text: string; cls: StatusClass }> = {
  '0': { text: '未补缴', cls: 'status-pending' },
  '1': { text: '已补缴', cls: 'status-success' },
  '2': { text: '无需补缴', cls: 'status-ignored' },
  '3': { text: '未补缴', cls: 'status-processing' },
}

const codeText = (code: unknown) => (typeof code === 'number' || typeof code === 'string' ? String(code) : '')

/** Supplement state; the code matches as number or text. */
export function supplementStatusText(status: unknown): string {
  return SUPPLEMENT_STATES[codeText(status)]?.text ?? '其他'
}

export function supplementStatusClass(status: unknown): StatusClass {
  return SUPPLEMENT_STATES[codeText(status)]?.cls ?? 'status-default'
}
