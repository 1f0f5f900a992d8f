import { HttpUtility } from '../http_utility';

/** A request as the fake transport saw it; headers in the order they were given. */
export interface SentRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | undefined;
}

export type FakeReply = { status?: number; json?: unknown; text?: string; bytes?: Uint8Array; contentType?: string } | 'network';

/** The ways a request can fail that every call's failure table speaks of. */
export const FAILURES = {
  transport: 'network' as FakeReply,
  status500: { status: 500, text: '<html><body>500 Internal Server Error</body></html>', contentType: 'text/html' } as FakeReply,
  notJson: { status: 200, text: '<html>not json</html>', contentType: 'text/html' } as FakeReply,
};

/**
 * Answers every request of `HttpUtility` with `answer` and records it; starts from an empty
 * response cache.
 */
export function fakeServer(answer: (req: SentRequest, index: number) => FakeReply): SentRequest[] {
  const sent: SentRequest[] = [];
  HttpUtility.clearCache();
  HttpUtility.fetchImpl = async (url, init) => {
    const req: SentRequest = {
      url,
      method: init.method ?? 'GET',
      headers: Object.entries((init.headers ?? {}) as Record<string, string>),
      body: typeof init.body === 'string' ? init.body : undefined,
    };
    sent.push(req);
    const a = answer(req, sent.length - 1);
    if (a === 'network') throw new TypeError('Failed to fetch');
    const body = a.json !== undefined ? JSON.stringify(a.json) : (a.bytes ?? a.text ?? '');
    const type = a.contentType ?? (a.json !== undefined ? 'application/json' : 'text/plain');
    return new Response(body as BodyInit, { status: a.status ?? 200, headers: { 'content-type': type } });
  };
  return sent;
}

export const headerNames = (req: SentRequest): string[] => req.headers.map(([k]) => k);
