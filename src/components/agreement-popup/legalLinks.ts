import { querySystemConfig } from '@/api'
import { buildPageUrl, openPage } from '@/platform'
import { resolveDocumentUrl } from '@/utils/resource'

/** Addresses of the two legal documents, from the "legalProvision" configuration entry. */
export interface LegalLinks {
  userAgreementUrl: string
  privacyPolicyUrl: string
}

export type AgreementType = 'user' | 'privacy'

export const AGREEMENT_PAGE = 'pages/login/agreement'

/** Device-storage key of the consent answer: true after "同意", false after "不同意". */
export const AGREEMENT_ACCEPTED_KEY = 'agreementAccepted'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Reads the answer of the configuration call. Relative addresses get the current
 * environment's domain put in front of them as they come. Null when the answer
 * carries no `data.configValue`.
 */
export function readLegalLinks(body: unknown): LegalLinks | null {
  const data = isRecord(body) ? body.data : undefined
  let value = isRecord(data) ? data.configValue : undefined
  // Some configurations keep the record as JSON text.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      value = undefined
    }
  }
  if (!isRecord(value)) return null
  return {
    userAgreementUrl: resolveDocumentUrl(text(value.userAgreement)),
    privacyPolicyUrl: resolveDocumentUrl(text(value.privacyPolicy)),
  }
}

/** Asks the back end for the document addresses; rejects with the call's failure. */
export async function fetchLegalLinks(): Promise<LegalLinks | null> {
  const res = await querySystemConfig({ configKey: 'legalProvision' })
  return readLegalLinks(res.data)
}

/** Opens the agreement page for one document; the address travels URL-encoded. */
export function openAgreement(type: AgreementType, url: string): void {
  openPage(buildPageUrl(AGREEMENT_PAGE, { type, url })).catch(() => undefined)
}
