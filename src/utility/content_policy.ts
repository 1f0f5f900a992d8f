/**
 * The Content-Security-Policy of the built app, made from its settings at build time: scripts
 * only from the app itself, styles as Ionic needs them (it sets inline styles), connections only
 * to the configured services, images from the app and the tile, camera and hosted-site hosts,
 * and frames for the pages that the web page viewer opens. Framing of the app itself is refused
 * by the server's header (a policy in a page cannot say it).
 */
export type Settings = Record<string, string | undefined>;

/** The origin of an address setting ("https://a.b/c" → "https://a.b"); none for an empty or odd one. */
function originOf(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v) return null;
  try {
    // A tile template keeps its {s}, {z} ... places outside the host, or as a sub-domain place.
    const url = new URL(v.replace(/\{s\}/g, 'a'));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const origin = url.origin;
    return v.includes('{s}') ? origin.replace('//a.', '//*.') : origin;
  } catch {
    return null;
  }
}

/** A host setting ("www.google.com") opened over https. */
function httpsHost(value: string | undefined): string | null {
  const v = (value ?? '').trim();
  if (!v || /[\s;,'"]/.test(v)) return null;
  return v.includes('://') ? originOf(v) : `https://${v}`;
}

const unique = (list: (string | null)[]): string[] => [...new Set(list.filter((s): s is string => !!s))];

export function contentSecurityPolicy(env: Settings): string {
  // The camera pictures are fetched, to tell a missing picture from a shown one.
  const services = ['VITE_BACKEND_BASE', 'VITE_KMB_BASE', 'VITE_RT_BASE', 'VITE_GMB_BASE', 'VITE_GEODATA_BASE', 'VITE_SITE_BASE', 'VITE_CAMERA_BASE'].map((k) =>
    originOf(env[k]),
  );
  const tiles = ['VITE_TILE_URL', 'VITE_TILE_DARK_URL', 'VITE_TILE_LABEL_URL'].map((k) => originOf(env[k]));
  const images = [...tiles, originOf(env.VITE_CAMERA_BASE), originOf(env.VITE_SITE_BASE)];
  const frames = [
    originOf(env.VITE_BACKEND_BASE),
    originOf(env.VITE_SITE_BASE),
    originOf(env.VITE_FEEDBACK_FORM),
    httpsHost(env.VITE_STREET_VIEW_HOST),
    httpsHost(env.VITE_MAPS_HOST),
    // Notice links open outside pages of any secure address in the viewer.
    'https:',
  ];
  const directives: [string, (string | null)[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', ...images]],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", ...services]],
    ['frame-src', ["'self'", ...frames]],
    ['media-src', ["'self'", 'blob:', 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/** The server's form of the policy: the page's policy, and no framing by other sites. */
export function servedPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'self'`;
}
