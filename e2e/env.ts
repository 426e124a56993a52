/**
 * Loopback ports of the browser-test stack (the build points at them). E2E_PORT_OFFSET
 * moves all three, so two checkouts on one machine can run their journeys side by side.
 */
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0

export const E2E = {
  sandboxProdPort: 18787 + offset,
  sandboxDevPort: 18788 + offset,
  appPort: 14173 + offset,
  get sandboxProd() {
    return `http://127.0.0.1:${this.sandboxProdPort}`
  },
  get sandboxDev() {
    return `http://127.0.0.1:${this.sandboxDevPort}`
  },
  get app() {
    return `http://127.0.0.1:${this.appPort}`
  },
  outDir: 'dist-e2e',
  /** SMS code the sandbox answers with in test mode. */
  captcha: '123456',
}
