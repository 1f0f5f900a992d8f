/**
 * Loopback ports of the stand-in services: the app port and the services above it. The default
 * base (8100) matches `.env.standin`; another base (PDX_PORT_BASE) needs a build made for it
 * (scripts/e2e_isolated.mjs).
 */
export const HOST = '127.0.0.1';
export const OFFSETS = { app: 0, backend: 1, kmb: 2, rt: 3, gmb: 4, geodata: 5, camera: 6, site: 7, tiles: 8, control: 9 } as const;
export const PORT_BASE = Number(process.env.PDX_PORT_BASE ?? 8100);
export const PORTS = Object.fromEntries(Object.entries(OFFSETS).map(([k, o]) => [k, PORT_BASE + o])) as { [K in keyof typeof OFFSETS]: number };
export type ServiceName = Exclude<keyof typeof OFFSETS, 'app' | 'control'>;
export const TOKEN_FACTOR = BigInt(process.env.VITE_TOKEN_FACTOR ?? '7919');

/** The app's settings for stand-in services on the given base. */
export function standinEnv(base: number): Record<string, string> {
  const u = (o: number) => `http://${HOST}:${base + o}`;
  return {
    VITE_BACKEND_BASE: u(1),
    VITE_BACKEND_DOMAIN: `${HOST}:${base + 1}`,
    VITE_KMB_BASE: u(2),
    VITE_RT_BASE: u(3),
    VITE_GMB_BASE: u(4),
    VITE_GEODATA_BASE: u(5),
    VITE_CAMERA_BASE: u(6),
    VITE_SITE_BASE: u(7),
    VITE_TILE_URL: `${u(8)}/tiles/{z}/{x}/{y}.png`,
    VITE_STREET_VIEW_HOST: `${HOST}:${base + 7}`,
    VITE_MAPS_HOST: `${HOST}:${base + 7}`,
    VITE_STORE_LISTING: `${u(7)}/store.html`,
    VITE_FEEDBACK_FORM: `${u(7)}/feedback.html`,
  };
}
