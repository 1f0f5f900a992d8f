/**
 * The back end's check of the request token: Base64 of the reversed digits of
 * (milliseconds × factor), within a day of the stand-in's clock.
 */
export function checkToken(token: string | undefined, factor: bigint, nowMs: number): boolean {
  if (!token || !/^[A-Za-z0-9+/]+={0,2}$/.test(token)) return false;
  let digits: string;
  try {
    digits = Buffer.from(token, 'base64').toString('utf8').split('').reverse().join('');
  } catch {
    return false;
  }
  if (!/^[0-9]+$/.test(digits) || factor <= 0n) return false;
  const product = BigInt(digits);
  if (product % factor !== 0n) return false;
  const ms = Number(product / factor);
  return Math.abs(ms - nowMs) < 24 * 3600 * 1000;
}
