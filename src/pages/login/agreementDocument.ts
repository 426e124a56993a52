/** The built-in legal documents shown by the agreement page. */
export const AGREEMENT_DOCUMENTS = {
  user: 'hybrid/html/user-agreement.html',
  privacy: 'hybrid/html/privacy-policy.html',
} as const

/** The document for a requested type: the privacy document for "privacy", the user agreement otherwise. */
export function agreementDocumentPath(type: unknown, base = '/'): string {
  const file = type === 'privacy' ? AGREEMENT_DOCUMENTS.privacy : AGREEMENT_DOCUMENTS.user
  return `${base.endsWith('/') ? base : `${base}/`}${file}`
}
