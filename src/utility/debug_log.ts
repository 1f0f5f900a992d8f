/**
 * Development-only log. Silent in production builds; callers never pass the push token or
 * any other secret.
 */
export function debugLog(...parts: unknown[]): void {
  if (!debugLogging) return;
  console.debug('[pendrix]', ...parts);
}

/** Whether `debugLog` writes: callers whose parts cost work to make (a list as JSON) check it first. */
export const debugLogging = !import.meta.env.PROD && !(import.meta.env.MODE === 'test' && !import.meta.env.VITE_DEBUG_LOG);
