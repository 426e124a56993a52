/** The envelope codes, read in one place. */

/** Code 200, as a number or a text: what the operations that confirm an action answer. */
export function isOkCode(code: unknown): boolean {
  return code === 200 || code === '200'
}

/** The codes the pipeline lets through: 200 (number or text), the number 0 and the text "000000". */
export function isSuccessCode(code: unknown): boolean {
  return isOkCode(code) || code === 0 || code === '000000'
}

export function isExpiredLoginCode(code: unknown): boolean {
  return code === 401 || code === '401'
}
