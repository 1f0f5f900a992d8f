import { loadServices, guardBackend } from './main';
import { makeServices, type Services } from './services';
import { PORTS } from './ports';

/**
 * The stand-in services without sockets: a fetch that hands each request to the service whose
 * port the address names. Unit tests point the app's HTTP layer at it.
 */
export async function inProcessStandin(): Promise<{ services: Services; fetch: (input: string, init: RequestInit) => Promise<Response> }> {
  const services = makeServices();
  guardBackend(services);
  await loadServices(services);
  const byPort = new Map(Object.values(services).map((s) => [s.port, s]));
  const fetchImpl = async (input: string, init: RequestInit): Promise<Response> => {
    const url = new URL(input);
    const service = byPort.get(Number(url.port));
    if (!service) throw new TypeError(`Failed to fetch ${input}: nothing listens on port ${url.port}`);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    const reply = await service.handle(init.method ?? 'GET', url, headers, typeof init.body === 'string' ? init.body : '');
    if (reply === 'drop') throw new TypeError(`Failed to fetch ${input}: connection dropped`);
    const body = reply.json !== undefined ? JSON.stringify(reply.json) : reply.bytes ? reply.bytes : (reply.text ?? '');
    const type = reply.contentType ?? (reply.json !== undefined ? 'application/json' : reply.bytes ? 'application/octet-stream' : 'text/plain; charset=utf-8');
    return new Response(body as BodyInit, { status: reply.status ?? 200, headers: { 'content-type': type, ...reply.headers } });
  };
  return { services, fetch: fetchImpl };
}

export { PORTS };
