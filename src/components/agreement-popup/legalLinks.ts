import { querySystemConfig, type SystemConfigValue } from '@/api'
import { openPage } from '@/platform'
import { ROUTE } from '@/routes'
import { resolveDocumentUrl } from '@/utils/resource'

/** Addresses of the two legal documents, from the "legalProvision" configuration entry. */
export interface LegalLinks {
  userAgreementUrl: string
  privacyPolicyUrl: string
}

export type AgreementType = 'user' | 'privacy'

/** Device-storage key of the consent answer: true after "同意", false after "不同意". */
export const AGREEMENT_ACCEPTED_KEY = 'agreementAccepted'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Reads the configuration entry's value. Relative addresses get the current
 * environment's domain put in front of them as they come. Null when the entry has none.
 */
export function readLegalLinks(value: SystemConfigValue): LegalLinks | null {
  if (value === null) return null
  return {
    userAgreementUrl: resolveDocumentUrl(text(value.userAgreement)),
    privacyPolicyUrl: resolveDocumentUrl(text(value.privacyPolicy)),
  }
}

/** Asks the back end for the document addresses; rejects with the call's failure. */
export async function fetchLegalLinks(): Promise<LegalLinks | null> {
  return readLegalLinks(await querySystemConfig({ configKey: 'legalProvision' }))
}

/** Opens the agreement page for one document; the address travels URL-encoded. */
export function openAgreement(type: AgreementType, url: string): void {
  openPage(ROUTE.agreement, { type, url }).catch(() => undefined)
}
