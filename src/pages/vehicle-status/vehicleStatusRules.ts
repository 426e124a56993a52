import type { StatusEntry } from '@/api'
/**
 * Rules of the status list: the status texts of each tab, the colour of a status, and
 * what one status card shows (with the default vehicle's plate as a fallback).
 */

export type StatusTab = 'card' | 'obu'

export const STATUS_TABS = [
  { label: '卡', value: 'card' },
  { label: '签', value: 'obu' },
] as const

/** Status texts of the card tab, by status code. */
export const cardStatusLabels: Readonly<Record<number, string>> = Object.freeze({
  1: '卡挂失',
  2: '无卡挂起',
  3: '无卡注销',
  4: '账户透支',
  5: '合作机构黑名单',
  6: '车型不符',
})

/** Status texts of the OBU tab, by status code. */
export const obuStatusLabels: Readonly<Record<number, string>> = Object.freeze({
  1: '标签挂失',
  2: '无签挂起',
  3: '无签注销',
  4: '车型不符',
  101: '核销',
  102: '挂起',
  103: '未关联扣款渠道',
  104: '账户透支',
  105: '支付机构限制使用',
})

/** Colour class of a status text, by code alone (both tabs); "" for an empty or zero code. */
export const statusColorClass: Readonly<Record<number, string>> = Object.freeze({
  1: 'status-red',
  101: 'status-red',
  5: 'status-red',
  103: 'status-red',
  104: 'status-red',
  105: 'status-red',
  2: 'status-orange',
  102: 'status-orange',
  3: 'status-grey',
  4: 'status-yellow',
  6: 'status-yellow',
})

export const STATUS_OTHER_CLASS = 'status-green'

function codeOf(type: unknown): number | null {
  if (type === undefined || type === null || type === '') return null
  const n = typeof type === 'number' ? type : Number(type)
  return Number.isFinite(n) && n !== 0 ? n : null
}

function has(table: Readonly<Record<number, string>>, code: number): boolean {
  return Object.prototype.hasOwnProperty.call(table, code)
}

/** The status text of a code on a tab: "--" when empty or zero, "未知状态" when the tab has none. */
export function statusText(type: unknown, tab: StatusTab): string {
  const code = codeOf(type)
  if (code === null) return '--'
  const table = tab === 'card' ? cardStatusLabels : obuStatusLabels
  return has(table, code) ? table[code] : '未知状态'
}

/** The colour class of a code: its table entry, green for any other code, none for empty or zero. */
export function statusClassOf(type: unknown): string {
  const code = codeOf(type)
  if (code === null) return ''
  return has(statusColorClass, code) ? statusColorClass[code] : STATUS_OTHER_CLASS
}

export interface StatusVehicle {
  plateNumber?: unknown
  plateColor?: unknown
}

export interface StatusCard {
  plateNumber: string
  plateColor: string | number | undefined
  numberLabel: string
  number: string
  statusText: string
  statusClass: string
  source: string
  listedOn: string
  remark: string
}

function filled(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value : ''
}

function colorOf(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

/**
 * One status card. The number line names what the tab is about: the card number on the
 * card tab, the OBU number on the OBU tab, each falling back to the other number.
 */
export function statusCard(entry: StatusEntry, tab: StatusTab, vehicle: StatusVehicle | undefined): StatusCard {
  const cardId = filled(entry.cardId)
  const obuId = filled(entry.obuId)
  const createTime = filled(entry.createTime)
  return {
    plateNumber: filled(entry.plateNumber) || filled(vehicle?.plateNumber) || '未设置',
    plateColor: colorOf(entry.plateColor) ?? colorOf(vehicle?.plateColor),
    numberLabel: tab === 'card' ? 'ETC卡号:' : 'OBU号:',
    number: (tab === 'card' ? cardId || obuId : obuId || cardId) || '--',
    statusText: statusText(entry.type, tab),
    statusClass: statusClassOf(entry.type),
    source: entry.sourceFlag === 2 || entry.sourceFlag === '2' ? '金融机构' : 'Halvo高速ETC',
    listedOn: createTime ? createTime.slice(0, 10) : '--',
    remark: filled(entry.remark) || '--',
  }
}

/** The query of the status call: the vehicle's card and OBU numbers, trimmed, empty when missing. */
export function statusQuery(vehicle: { cardId?: unknown; obuId?: unknown } | undefined): { cardId: string; obuId: string } | null {
  if (typeof vehicle?.cardId !== 'string' || typeof vehicle?.obuId !== 'string') return null
  return { cardId: vehicle.cardId.trim(), obuId: vehicle.obuId.trim() }
}

/** The empty-list text of a tab. */
export function emptyText(tab: StatusTab): string {
  return `暂无${tab === 'card' ? '卡' : '签'}状态数据`
}
