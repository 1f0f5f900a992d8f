import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_policy';

const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  const policy = directives(
    contentSecurityPolicy({
      VITE_BACKEND_BASE: 'https://api.pendrix.example/app/',
      VITE_KMB_BASE: 'https://data.etabus.gov.hk',
      VITE_RT_BASE: 'https://rt.data.gov.hk',
      VITE_GMB_BASE: 'https://data.etagmb.gov.hk',
      VITE_GEODATA_BASE: 'https://www.map.gov.hk',
      VITE_CAMERA_BASE: 'https://tdcctv.data.one.gov.hk',
      VITE_SITE_BASE: 'http://127.0.0.1:8107',
      VITE_TILE_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_STREET_VIEW_HOST: 'www.google.com',
      VITE_MAPS_HOST: "evil.example; script-src 'unsafe-inline'",
      VITE_FEEDBACK_FORM: 'javascript:alert(1)',
    }),
  );

  it('allows scripts only from the app and connections only to the configured services', () => {
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.pendrix.example',
      'https://data.etabus.gov.hk',
      'https://rt.data.gov.hk',
      'https://data.etagmb.gov.hk',
      'https://www.map.gov.hk',
      'http://127.0.0.1:8107',
      'https://tdcctv.data.one.gov.hk',
    ]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  it('takes images from the tile, camera and site hosts and frames for the viewer', () => {
    expect(policy['img-src']).toEqual(expect.arrayContaining(['https://*.tile.example.org', 'https://tdcctv.data.one.gov.hk', 'http://127.0.0.1:8107']));
    expect(policy['img-src']).not.toContain('https://www.map.gov.hk');
    expect(policy['frame-src']).toEqual(expect.arrayContaining(['https://api.pendrix.example', 'http://127.0.0.1:8107', 'https://www.google.com', 'https:']));
  });

  it('lets no setting add a directive or a scheme of its own', () => {
    const all = Object.values(policy).flat();
    expect(all.filter((s) => /javascript|evil/.test(s))).toEqual([]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});
