import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { TrafficNotice } from '../../model/traffic_notice';
import { WebViewWidgetArguments } from '../../model/webview_widget_argument';
import type { GoogleMapWidgetArguments } from '../route_arguments';
import { ClientUtility } from '../client_utility';
import { snackBars } from '../dialog_host';
import { tr } from '../i18n';
import { CommonWidgetBuilder } from './index';
import { ferryNoticeLabel, mtrNoticeLabel } from './notices';
import { resetDisplayGlobals, setUpTexts, switchLanguage } from './test_fixtures';

const nav = vi.hoisted(() => ({ push: vi.fn(), pop: vi.fn(), canGoBack: () => false }));
vi.mock('../navigation', () => ({ useNavigator: () => nav }));

interface Fields {
  msg?: string;
  msgEn?: string;
  location?: string | null;
  locationEn?: string;
  id?: string;
  lat?: number | null;
  lon?: number | null;
}
const notice = (f: Fields = {}) =>
  new TrafficNotice(
    '2024-05-01T10:00:00+08:00',
    f.msg ?? '',
    f.msgEn ?? '',
    '事故',
    'Incident',
    '處理中',
    'Ongoing',
    false,
    f.location === undefined ? '九龍塘' : f.location,
    f.locationEn ?? 'Kowloon Tong',
    f.id ?? 'N1',
    f.lat === undefined ? 22.33 : f.lat,
    f.lon === undefined ? 114.17 : f.lon,
    null,
  );

beforeAll(setUpTexts);
beforeEach(async () => {
  resetDisplayGlobals();
  await switchLanguage('en');
  nav.push.mockClear();
  vi.restoreAllMocks();
});

describe('notice labels', () => {
  it.each([
    ['zh', { msg: '強風影響，港鐵服務受阻' }, '九龍塘'],
    ['zh', { msg: '港鐵列車延誤' }, '港鐵事故 - 九龍塘'],
    ['zh', { msg: '鐵路信號故障' }, '港鐵事故 - 九龍塘'],
    ['zh', { msg: '道路封閉' }, '九龍塘'],
    ['en', { msg: '港鐵列車延誤', msgEn: 'Train delays' }, 'Kowloon Tong'],
    ['en', { msgEn: 'Train delays', locationEn: '' }, '九龍塘'],
    ['zh', { msg: '港鐵列車延誤', location: null }, '港鐵事故 - 事故'],
  ] as const)('MTR list in %s: %j', async (lang, fields, label) => {
    await switchLanguage(lang);
    expect(mtrNoticeLabel(notice(fields))).toBe(label);
  });

  it.each([
    ['en', { msgEn: 'Sailings cancelled' }, 'Ferry incident - Kowloon Tong'],
    ['en', { msgEn: '颱風 signal' }, 'Kowloon Tong'],
    ['zh', { msg: '颱風停航' }, '九龍塘'],
    ['zh', { msg: '航班取消' }, '渡輪事故 - 九龍塘'],
  ] as const)('ferry list in %s: %j', async (lang, fields, label) => {
    await switchLanguage(lang);
    expect(ferryNoticeLabel(notice(fields))).toBe(label);
  });
});

describe('notice link', () => {
  it.each([
    ['en', {}, 'Incident (Kowloon Tong)'],
    ['zh', {}, '事故 (九龍塘)'],
    ['zh', { location: null }, '事故'],
    ['en', { locationEn: '' }, 'Incident'],
  ] as const)('label in %s: %j', async (lang, fields, label) => {
    await switchLanguage(lang);
    render(CommonWidgetBuilder.buildNoticeLink(notice(fields), () => undefined));
    expect(screen.getByRole('button').textContent).toBe(label);
  });

  it.each([
    [{}, { latitude: 22.33, longitude: 114.17 }],
    [{ lon: null }, null],
  ])('opens the notice on the map page (%j)', async (fields, latLng) => {
    const openWebView = vi.fn();
    const n = notice(fields);
    render(CommonWidgetBuilder.buildNoticeLink(n, openWebView));
    await userEvent.click(screen.getByRole('button'));
    expect(nav.push).toHaveBeenCalledWith('/map', { title: '', latLng, notice: n, openWebView, onNearby: null });
  });
});

describe('notice lists', () => {
  it('opens a notice by its id, and its links in the web page viewer', async () => {
    const n = notice({ msg: '港鐵列車延誤', id: 'N1/2?x' });
    vi.spyOn(ClientUtility, 'getMtrTrafficNotices').mockResolvedValue([n]);
    await switchLanguage('zh');
    render(CommonWidgetBuilder.buildMtrNotices());
    await userEvent.click(await screen.findByRole('button', { name: '港鐵事故 - 九龍塘' }));

    const [path, args] = nav.push.mock.calls[0] as [string, GoogleMapWidgetArguments];
    expect(path).toBe('/news/N1%2F2%3Fx');
    expect(args).toMatchObject({ title: '', latLng: { latitude: 22.33, longitude: 114.17 }, notice: n, onNearby: null });

    args.openWebView('https://www.td.gov.hk/notice', 'TD');
    expect(nav.push).toHaveBeenLastCalledWith('/webview', new WebViewWidgetArguments('https://www.td.gov.hk/notice', 'TD'));
    nav.push.mockClear();
    args.openWebView('javascript:alert(1)', 'x');
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['an ordinary id', 'TD123', '/news/TD123'],
    ['an id with "/" and "?"', 'N1/2?x', '/news/N1%2F2%3Fx'],
    ['an id with dots among other characters', '..a', '/news/..a'],
    ['an empty id', '', '/map'],
  ])('opens a notice with %s at its own address', async (_name, id, path) => {
    vi.spyOn(ClientUtility, 'getMtrTrafficNotices').mockResolvedValue([notice({ id })]);
    render(CommonWidgetBuilder.buildMtrNotices());
    await userEvent.click(await screen.findByRole('button', { name: 'Kowloon Tong' }));
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([path]);
  });

  it.each(['..', '.'])('says that a notice whose id is "%s" does not exist, and opens no page', async (id) => {
    vi.spyOn(ClientUtility, 'getFerryTrafficNotices').mockResolvedValue([notice({ id, msgEn: 'Sailings cancelled' })]);
    snackBars.value = [];
    render(CommonWidgetBuilder.buildFerryNotices());
    await userEvent.click(await screen.findByRole('button', { name: 'Ferry incident - Kowloon Tong' }));
    expect(nav.push).not.toHaveBeenCalled();
    expect(snackBars.value.map((b) => b.message)).toEqual([tr('notice_not_found')]);
    snackBars.value = [];
  });

  it('keeps the previous list while a new answer is pending, and shows nothing after a failure', async () => {
    let answer!: (v: TrafficNotice[]) => void;
    let fail!: (e: Error) => void;
    const calls = vi
      .spyOn(ClientUtility, 'getFerryTrafficNotices')
      .mockResolvedValueOnce([notice({ msgEn: 'Sailings cancelled' })])
      .mockReturnValueOnce(new Promise((ok) => (answer = ok)))
      .mockReturnValueOnce(new Promise((_, no) => (fail = no)));
    const page = () => <div>{CommonWidgetBuilder.buildFerryNotices()}</div>;
    const { rerender } = render(page());
    expect(await screen.findAllByRole('button')).toHaveLength(1);

    rerender(page());
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await act(async () => answer([notice({ id: 'A' }), notice({ id: 'B' })]));
    expect(screen.getAllByRole('button')).toHaveLength(2);

    rerender(page());
    await act(async () => fail(new Error('500')));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it('keeps its list, drawing nothing again, when a new answer brings the same notices; shows a changed one', async () => {
    const answers = [[notice({ id: 'A' })], [notice({ id: 'A' })], [notice({ id: 'A', locationEn: 'Mong Kok' })]];
    vi.spyOn(ClientUtility, 'getMtrTrafficNotices').mockImplementation(async () => answers.shift()!);
    let draws = 0;
    const page = () => (
      <Profiler id="notices" onRender={() => void draws++}>
        {CommonWidgetBuilder.buildMtrNotices()}
      </Profiler>
    );
    const { rerender } = render(page());
    const link = await screen.findByRole('button', { name: 'Kowloon Tong' });

    const drawsBefore = draws;
    rerender(page());
    await act(async () => undefined);
    // The new build draws once; its equal answer draws nothing more.
    expect(draws).toBe(drawsBefore + 1);
    expect(screen.getByRole('button')).toBe(link);

    rerender(page());
    expect(await screen.findByRole('button', { name: 'Mong Kok' })).toBeInTheDocument();
  });
});
