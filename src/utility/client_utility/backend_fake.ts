import { config } from '../config';
import { HttpUtility } from '../http_utility';

/** A scripted reply: a JSON value, a text (sent as text/plain) or a dropped connection. */
export type FakeReply = { status?: number; json?: unknown; text?: string; type?: string } | 'network';

export interface SentRequest {
  url: string;
  /** The address after the back end's base. */
  path: string;
  method: string;
  headers: Headers;
  body: string | undefined;
}

/**
 * Points `HttpUtility` at a fake that answers every request with `reply` (or, when a list is
 * given, the next entry, the last repeating) and records what was sent. Clears the cache.
 */
export function fakeBackend(...replies: FakeReply[]): { sent: SentRequest[]; replies: FakeReply[] } {
  const state = { sent: [] as SentRequest[], replies };
  HttpUtility.clearCache();
  HttpUtility.fetchImpl = async (url, init) => {
    const path = url.startsWith(config.backendBase) ? url.slice(config.backendBase.length) : url;
    state.sent.push({ url, path, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body as string | undefined });
    const r = state.replies.length > 1 ? state.replies.shift()! : state.replies[0];
    if (r === 'network') throw new TypeError('Failed to fetch');
    const body = r.json !== undefined ? JSON.stringify(r.json) : (r.text ?? '');
    const type = r.type ?? (r.json !== undefined ? 'application/json' : 'text/plain; charset=utf-8');
    return new Response(body, { status: r.status ?? 200, headers: { 'content-type': type } });
  };
  return state;
}
