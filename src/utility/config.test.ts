// @vitest-environment node
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The settings that `.env.example` documents. */
function example(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of fs.readFileSync('.env.example', 'utf8').split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) out[m[1]] = m[2];
  }
  return out;
}

describe('.env.example', () => {
  it("names the back end's own host as its domain, so no other service's address contains it", () => {
    const env = example();
    expect(env.VITE_BACKEND_DOMAIN).toBe(new URL(env.VITE_BACKEND_BASE).host);
    for (const key of ['VITE_SITE_BASE', 'VITE_KMB_BASE', 'VITE_RT_BASE', 'VITE_GMB_BASE', 'VITE_GEODATA_BASE', 'VITE_CAMERA_BASE', 'VITE_FEEDBACK_FORM', 'VITE_STORE_LISTING']) {
      if (env[key]) expect(env[key], key).not.toContain(env.VITE_BACKEND_DOMAIN);
    }
  });
});
