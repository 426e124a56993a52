/** Fixed loopback ports of the browser-test stack (the build points at them). */
export const E2E = {
  sandboxProdPort: 18787,
  sandboxDevPort: 18788,
  appPort: 14173,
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
