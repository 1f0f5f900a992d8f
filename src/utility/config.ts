/**
 * Every outside address and shared value of the app, read once from the build's VITE_* settings.
 * The stand-in values live in `.env.standin`; `.env.example` documents each setting.
 */
const env = import.meta.env as unknown as Record<string, string | undefined>;

function setting(name: string): string {
  return (env[name] ?? '').trim();
}

function base(name: string): string {
  return setting(name).replace(/\/+$/, '');
}

/** The back end's domain name: its own setting, else the host without its first label. */
export function backendDomainFrom(explicit: string, backendBase: string): string {
  if (explicit) return explicit;
  try {
    const url = new URL(backendBase);
    const rest = url.hostname.split('.').slice(1).join('.');
    return rest || url.host;
  } catch {
    return backendBase;
  }
}

const backendBase = base('VITE_BACKEND_BASE');

export const config = {
  backendBase,
  backendDomain: backendDomainFrom(setting('VITE_BACKEND_DOMAIN'), backendBase),
  kmbBase: base('VITE_KMB_BASE'),
  rtBase: base('VITE_RT_BASE'),
  gmbBase: base('VITE_GMB_BASE'),
  geodataBase: base('VITE_GEODATA_BASE'),
  cameraBase: base('VITE_CAMERA_BASE'),
  siteBase: base('VITE_SITE_BASE'),
  tileUrl: setting('VITE_TILE_URL'),
  /** Dark-theme tiles; when unset the light tiles are shown darkened. */
  tileDarkUrl: setting('VITE_TILE_DARK_URL'),
  /** A label layer over the tiles; "{lang}" is "tc" or "en" by the app language. */
  tileLabelUrl: setting('VITE_TILE_LABEL_URL'),
  /** The tile source's attribution, shown on every map (plain text). */
  tileAttribution: setting('VITE_TILE_ATTRIBUTION'),
  streetViewHost: setting('VITE_STREET_VIEW_HOST'),
  /** Host of the outside maps service's web directions (always opened over https). */
  mapsHost: setting('VITE_MAPS_HOST'),
  /** Address scheme of the outside maps app ("comgooglemaps://"). */
  mapsAppScheme: setting('VITE_MAPS_APP_SCHEME'),
  storeListing: setting('VITE_STORE_LISTING'),
  tokenFactor: setting('VITE_TOKEN_FACTOR'),
  cloud: {
    apiKey: setting('VITE_CLOUD_API_KEY'),
    appId: setting('VITE_CLOUD_APP_ID'),
    messagingSenderId: setting('VITE_CLOUD_SENDER_ID'),
    projectId: setting('VITE_CLOUD_PROJECT_ID'),
    storageBucket: setting('VITE_CLOUD_STORAGE_BUCKET'),
  },
  contactEmail: setting('VITE_CONTACT_EMAIL'),
  feedbackForm: setting('VITE_FEEDBACK_FORM'),
};

/** Settings the app cannot work without; start-up reports the ones that are missing. */
export function missingSettings(): string[] {
  const required: Record<string, string> = {
    VITE_BACKEND_BASE: config.backendBase,
    VITE_KMB_BASE: config.kmbBase,
    VITE_RT_BASE: config.rtBase,
    VITE_GMB_BASE: config.gmbBase,
    VITE_TOKEN_FACTOR: config.tokenFactor,
  };
  return Object.entries(required)
    .filter(([, v]) => !v)
    .map(([k]) => k);
}

/** Settings that are present but cannot be used: start-up refuses to run with them. */
export function invalidSettings(settings: Pick<typeof config, 'tokenFactor'> = config): string[] {
  const problems: string[] = [];
  // The factor is a shared secret: the message names the setting, never its value.
  if (settings.tokenFactor && !/^[0-9]+$/.test(settings.tokenFactor)) problems.push('VITE_TOKEN_FACTOR is not a whole number');
  return problems;
}

/** The app version: the "v" header, the what's-new preference key and the update check's base. */
export const APP_VERSION = 'v1.13.1';
