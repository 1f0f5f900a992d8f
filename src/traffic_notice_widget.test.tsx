import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, render, screen } from '@testing-library/react';
import { NOTICE_JSON } from './route_pages/notice_card.test_helper';
import { TrafficNoticeWidget } from './traffic_notice_widget';
import { config } from './utility/config';
import { globals } from './utility/globals';
import { HttpUtility } from './utility/http_utility';
import { initTranslations } from './utility/i18n';

const NOTICE = NOTICE_JSON;

const json = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

let replies: (() => Response)[];
let asked: string[];
const realFetch = HttpUtility.fetchImpl;

// The first render loads the page's components; on a busy machine that alone can take seconds.
vi.setConfig({ testTimeout: 20_000 });

beforeAll(() =>
  initTranslations('en', {
    en: { mins_ago: ' mins ago', hours_ago: ' hours ago', cannot_get_notices: 'Traffic news is unavailable', retry: 'Retry', loading: 'Loading', traffic_news: 'Traffic', show_on_map: 'Show on map' },
    zh: {},
  }),
);

beforeEach(() => {
  globals.appLanguage = 'en';
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T09:10:00+08:00'));
  HttpUtility.clearCache();
  asked = [];
  HttpUtility.fetchImpl = async (url) => {
    asked.push(url);
    return (replies.shift() ?? (() => json(200, { data: [NOTICE] })))();
  };
  // jsdom lays nothing out, so the refresher cannot find its scroll host and says so.
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => {
    if (!String(a[0]).includes('[Ionic Error]')) error(...a);
  });
});
afterEach(() => {
  globals.appLanguage = 'zh';
  HttpUtility.fetchImpl = realFetch;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
});

function show() {
  return render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/news']}>
        <TrafficNoticeWidget openWebView={() => undefined} />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

it.each([
  ['a 500 with an HTML body', () => new Response('<html>500</html>', { status: 500, headers: { 'content-type': 'text/html' } })],
  ['a body that is not JSON', () => new Response('<html>busy</html>', { status: 200, headers: { 'content-type': 'text/html' } })],
  ['a reply that does not read', () => json(200, { data: [{ title: 'no time' }] })],
  ['a dropped connection', () => Promise.reject(new TypeError('Failed to fetch')) as unknown as Response],
])('after %s, says so and loads again at the next 900 s rebuild, not before', async (_, failure) => {
  replies = [failure];
  show();
  await settle();
  expect(screen.getByRole('alert')).toHaveTextContent('Traffic news is unavailable');
  await act(() => vi.advanceTimersByTimeAsync(899_000));
  expect(asked).toHaveLength(1);
  await act(() => vi.advanceTimersByTimeAsync(1_000));
  await settle();
  expect(asked).toEqual([config.backendBase + '/notices', config.backendBase + '/notices']);
  expect(screen.getByRole('article', { name: 'Lane closure on Castle Peak Road' })).toBeInTheDocument();
});

it('keeps a loaded list at each rebuild without asking again, with its ages worked out anew', async () => {
  replies = [];
  show();
  await settle();
  const card = screen.getByRole('article', { name: 'Lane closure on Castle Peak Road' });
  expect(card).toHaveTextContent('(10 mins ago)');
  await act(() => vi.advanceTimersByTimeAsync(2 * 900_000));
  await settle();
  expect(asked).toHaveLength(1);
  expect(screen.getByRole('article', { name: 'Lane closure on Castle Peak Road' })).toHaveTextContent('(40 mins ago)');
});

it.each([
  ['"isClosed" "yes"', { isClosed: 'yes' }],
  ['no "incidentNumber"', { incidentNumber: undefined }],
  ['"time" null', { time: null }],
  ['"lat" a word', { lat: 'north' }],
])('leaves out a notice whose %s and shows the others, a position in text form read as its number', async (_name, odd) => {
  const second = { ...NOTICE, incidentNumber: 'N2', titleEn: 'Road works on Tuen Mun Road', lat: '22.39', lon: '113.97' };
  replies = [() => json(200, { data: [NOTICE, { ...NOTICE, titleEn: 'Odd notice', ...odd }, second] })];
  show();
  await settle();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Lane closure on Castle Peak Road', 'Road works on Tuen Mun Road']);
  // The position given as text still gives the map button.
  expect(screen.getAllByRole('button', { name: 'Show on map' })).toHaveLength(2);
});
