/** Loopback ports of the stand-in services; the app's `.env.standin` points at the same ones. */
export const HOST = '127.0.0.1';
export const PORTS = {
  app: 8100,
  backend: 8101,
  kmb: 8102,
  rt: 8103,
  gmb: 8104,
  geodata: 8105,
  camera: 8106,
  site: 8107,
  tiles: 8108,
  control: 8109,
} as const;
export type ServiceName = Exclude<keyof typeof PORTS, 'app' | 'control'>;
export const TOKEN_FACTOR = BigInt(process.env.VITE_TOKEN_FACTOR ?? '7919');
