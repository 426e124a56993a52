/**
 * Types the plain JavaScript runtime helpers for TypeScript callers; null means no package or no
 * version found.
 */
export function runtimePackage(platform?: string, arch?: string, optional?: Record<string, string>): { name: string; version: string } | null
export function wantedVersion(range?: string): number[] | null
export function satisfies(version: string, wanted?: number[] | null): boolean
export function useProjectRuntime(): Promise<void>
