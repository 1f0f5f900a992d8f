import { byLocale } from '../fixtures_backend';
import type { StandinReply } from '../framework';
import type { Services } from '../services';
import { BUS_ROUTES, LIGHT_RAIL_ROUTES, MINIBUS_ROUTES, NOTICES } from '../world';
import { placesNamed } from './journey_chat';

/*
 * The back end's assistant, answering by simple rules on the question (the last text of the
 * history): traffic news, a route number, a journey between named places, a greeting as a bare
 * text, and a few questions that get the replies the app must refuse.
 */

const TRAFFIC = /traffic|news|accident|road works|交通|塞車|路況|意外|新聞|消息/i;
const GOING = /去|到|往|\bto\b|\bgo\b|how/i;
const GREETING = /^(?:hi|hello|hey)\b|^(?:你好|哈囉|早晨)/i;
/** A route number that follows a word for route ("route 61M", "路線X99"), found or not. */
const NAMED_ROUTE = /(?:route|路線|巴士|小巴|輕鐵)\s*([A-Za-z]?\d{1,3}[A-Za-z]{0,2})\b/i;
const ROUTE_TOKEN = /[A-Za-z]?\d{1,3}[A-Za-z]{0,2}/g;

function routeType(no: string): string | null {
  const is = (routes: { route: string }[]) => routes.some((r) => r.route.toUpperCase() === no.toUpperCase());
  return is(BUS_ROUTES) ? 'bus' : is(MINIBUS_ROUTES) ? 'minibus' : is(LIGHT_RAIL_ROUTES) ? 'lightrail' : null;
}

function routeReply(token: string, type: string | null, locale: string): object {
  return {
    speech: byLocale(locale, `幫你搵緊${token}號線嘅到站時間。`, `Looking up the arrival times of route ${token}.`),
    enquiryType: 'searchingRouteNoNearby',
    routeNo: token,
    // Buses and numbers it does not know leave the type to the back end's route-type question.
    transportationType: type === 'bus' || type === null ? null : type,
  };
}

/** The "data" of the answer to `q`, or a whole reply for the questions that test bad replies. */
export function assistantAnswer(q: string, locale: string): { data: unknown } | StandinReply {
  // Replies the app must take as no answer.
  if (/unreadable|亂碼/i.test(q)) return { text: '<html>Service temporarily unavailable</html>', contentType: 'text/html' };
  if (/no speech|冇答案/i.test(q)) return { data: { enquiryType: 'trafficNews', question: q } };
  if (/a number|數字/i.test(q)) return { data: 42 };
  if (GREETING.test(q.trim())) return { data: byLocale(locale, '你好！有咩可以幫到你？', 'Hello! How can I help?') };

  if (TRAFFIC.test(q)) {
    return { data: { speech: byLocale(locale, '我幫你睇吓而家嘅交通消息。', 'Let me check the latest traffic news.'), enquiryType: 'trafficNews', question: q } };
  }
  for (const token of q.match(ROUTE_TOKEN) ?? []) {
    const type = routeType(token);
    if (type) return { data: routeReply(token.toUpperCase(), type, locale) };
  }
  const named = NAMED_ROUTE.exec(q);
  if (named) return { data: routeReply(named[1].toUpperCase(), null, locale) };

  const places = placesNamed(q);
  if (places.length >= 2 || (places.length === 1 && GOING.test(q))) {
    const [origin, destination] = places.length >= 2 ? places : ['', places[0]];
    const from = origin || byLocale(locale, '你而家嘅位置', 'where you are');
    return {
      data: {
        speech: byLocale(locale, `幫你搵緊由${from}去${destination}嘅路線。`, `Searching for routes from ${from} to ${destination}.`),
        enquiryType: 'searchingRoute',
        origin,
        destination,
      },
    };
  }
  return {
    data: {
      speech: byLocale(locale, '我可以幫你查路線、到站時間同交通消息。', 'I can help with journeys, arrival times and traffic news.'),
      enquiryType: 'chat',
    },
  };
}

function trafficAnswer(): string {
  const open = NOTICES.filter((n) => !n.isClosed);
  if (!open.length) return '而家冇特別交通消息。';
  return `而家有${open.length}宗交通消息：` + open.map((n) => `${n.titleZh}（${n.locationZh || '—'}，${n.statusZh}）`).join('；') + '。';
}

const historyOf = (json: unknown): string[] => {
  const h = (json as { history?: unknown } | undefined)?.history;
  return Array.isArray(h) ? h.filter((x): x is string => typeof x === 'string') : [];
};
const localeOf = (json: unknown): string => {
  const l = (json as { locale?: unknown } | undefined)?.locale;
  return typeof l === 'string' ? l : 'zh';
};

export default function register(s: Services): void {
  const be = s.backend;

  // The dialog sends its question alone, the chat its whole conversation: the last text asks.
  be.post('/v1/chat', (req): StandinReply => {
    const question = historyOf(req.json).at(-1)?.trim() ?? '';
    if (!question) return { text: '' };
    const answer = assistantAnswer(question, localeOf(req.json));
    return 'data' in answer ? { json: answer } : answer;
  });

  // "quiet" in the question gets an empty traffic answer.
  be.post('/v1/chat/traffic', (req) => {
    const question = historyOf(req.json).at(-1) ?? '';
    return { json: { data: /quiet|靜/i.test(question) ? '' : trafficAnswer() } };
  });
}
