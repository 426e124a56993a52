/**
 * Types the start script's helpers; ports may be numbers or the text that environment variables
 * hold.
 */
export function appSettings(env: Record<string, string | undefined>, opts: { prodPort: number | string; devPort: number | string; sandboxTiles?: boolean }): Record<string, string>
export function portIsFree(port: number | string, host?: string): Promise<boolean>
export function refuseTakenPorts(ports: Array<[string, string]>): Promise<void>
