/**
 * Development-only log. Silent in production builds; callers never pass the push token or
 * any other secret.
 */
export function debugLog(...parts: unknown[]): void {
  if (import.meta.env.PROD) return;
  if (import.meta.env.MODE === 'test' && !import.meta.env.VITE_DEBUG_LOG) return;
  console.debug('[pendrix]', ...parts);
}
