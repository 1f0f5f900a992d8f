import { IonPage } from '@ionic/react';
import { Icon } from './utility/common_widget_builder/icon';
import { parseISO } from 'date-fns';
import { bus, chatbubbleEllipses, settings, star, subway, train } from 'ionicons/icons';
import { createElement, lazy, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { BookmarkManager } from './bookmark_manager';
import type { FirstRunBookmarks } from './utility/first_run_dialog';
import { PanelSpinner, SlidingPanel, type PanelController } from './arrivals/keypad_panel';
import type { OpenWebView } from './utility/route_arguments';
import { popMapWidget, registerHomePage } from './utility/push_routing';
import type { TabPageProps } from './utility/tab_page_props';
import { ClientUtility } from './utility/client_utility';
import { askNearbyBusStops } from './utility/client_utility/nearby';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { APP_VERSION } from './utility/config';
import { debugLog } from './utility/debug_log';
import { ErrorBoundary } from './utility/error_boundary';
import { globals, pageIndexNotifier, routeInputNotifier, TAB, type LatLng } from './utility/globals';
import { useTr } from './utility/i18n';
import { useNavigator } from './utility/navigation';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import type { RouteTrie } from './utility/route_trie';
import { SharedPrefs } from './utility/shared_prefs';
import { ValueNotifier } from './utility/value_notifier';
import { sw } from './utility/scale';
import { afterFirstRows, firstRowsDrawn, idleAfterFirstRows, useAfterFirstRows } from './utility/first_rows';

// Each tab is a chunk of its own: the tab that the address opens (the starred tab unless it names
// another) is fetched from the start, and the others once the first rows are in, so that switching
// to them stays quick.
const loadBookmarks = () => import('./bookmark_eta_widget');
const loadEta = () => import('./eta_widge');
const loadMiniBus = () => import('./mini_bus_eta_widget');
const loadLightRail = () => import('./light_rail_eta_widget');
const loadMtr = () => import('./mtr_eta_widget');
const loadNotices = () => import('./traffic_notice_widget');
const loadKeypad = () => import('./my_keypad_widget');
const loadLrailKeypad = () => import('./lrail_keypad_widget');
const loadSettings = () => import('./settings_widget');
/**
 * A component of a chunk of its own. One made after its chunk is in draws at once, without the
 * fallback; each keeps the way it started for its life, so a rebuild never mounts it anew.
 */
function chunked<P extends object>(load: () => Promise<ComponentType<P>>): { Component: ComponentType<P>; preload: () => Promise<unknown> } {
  let ready: ComponentType<P> | null = null;
  const get = () => load().then((c) => (ready = c));
  const Lazy = lazy(() => get().then((c) => ({ default: c })));
  function Component(props: P) {
    const [direct] = useState(() => ready);
    return direct ? createElement(direct, props) : createElement(Lazy, props);
  }
  return { Component, preload: get };
}

const bookmarkChunk = chunked(() => loadBookmarks().then((m) => m.BookmarkEtaWidget));
const etaChunk = chunked(() => loadEta().then((m) => m.EtaWidge));
const miniBusChunk = chunked(() => loadMiniBus().then((m) => m.MiniBusEtaWidge));
const lightRailChunk = chunked(() => loadLightRail().then((m) => m.LightRailEtaWidget));
const mtrChunk = chunked(() => loadMtr().then((m) => m.MtrEtaWidget));
const noticesChunk = chunked(() => loadNotices().then((m) => m.TrafficNoticeWidget));
const settingsChunk = chunked(() => loadSettings().then((m) => m.default));
const BookmarkEtaWidget = bookmarkChunk.Component;
const EtaWidge = etaChunk.Component;
const MiniBusEtaWidge = miniBusChunk.Component;
const LightRailEtaWidget = lightRailChunk.Component;
const MtrEtaWidget = mtrChunk.Component;
const TrafficNoticeWidget = noticesChunk.Component;
const SettingsWidget = settingsChunk.Component;
const MyKeyPadWidge = lazy(() => loadKeypad().then((m) => ({ default: m.MyKeyPadWidge })));
const LrailKeyPadWidge = lazy(() => loadLrailKeypad().then((m) => ({ default: m.LrailKeyPadWidge })));

/**
 * Starts fetching the tab that an address opens, so that it is in by the time the home page draws.
 * The bus tab's first request, the stops near the position, leaves as soon as `position` is known;
 * the starred tab's first requests, its stop names, as soon as its code is in.
 */
export function preloadStartTab(path: string, position: Promise<LatLng | null>): void {
  const name = path.replace(/^\/+|\/+$/g, '');
  const chunk = { bus: etaChunk, minibus: miniBusChunk, mtr: mtrChunk, lightrail: lightRailChunk, news: noticesChunk, settings: settingsChunk }[name] ?? bookmarkChunk;
  void chunk.preload().catch(() => undefined);
  if (name === 'bus') void position.then((p) => p && askNearbyBusStops(p));
  if (name === '') void loadBookmarks().then((m) => m.askFirstLoad(), () => undefined);
}

let preloaded = false;
function preloadTabs(): void {
  if (preloaded) return;
  preloaded = true;
  idleAfterFirstRows(() => {
    for (const load of [loadBookmarks, loadEta, loadKeypad, loadMiniBus, loadMtr, loadLightRail, loadLrailKeypad, loadNotices, loadSettings]) void load().catch(() => undefined);
  });
}

const PAGE_TABS: Record<string, number> = { bus: 1, minibus: 2, mtr: 3, lightrail: 4, news: 5, settings: 6 };

const TABS: { key: string; icon?: string; image?: string }[] = [
  { key: 'bookmark', icon: star },
  { key: 'bus', image: `${import.meta.env.BASE_URL}assets/bus_icon.png` },
  { key: 'minibus', icon: bus },
  { key: 'mtr', icon: train },
  { key: 'lightrail', icon: subway },
  { key: 'traffic_news', icon: chatbubbleEllipses },
  { key: 'setting', icon: settings },
];

function useTrie(load: () => Promise<RouteTrie>, wanted: boolean): { trie: RouteTrie | null } {
  const [trie, setTrie] = useState<RouteTrie | null>(null);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    load().then(
      (t) => live && setTrie(t),
      (e) => debugLog('res.error======================', e instanceof Error ? e.message : String(e)),
    );
    return () => {
      live = false;
    };
  }, [load, wanted]);
  return { trie };
}

export function MyHomePage({ page }: { page?: string }) {
  const tr = useTr();
  const nav = useNavigator();
  // A home page made by a tab path builds that tab from its first render: the one the notifier
  // still holds would start its loads and timers only to be dropped. Handing the notifier that tab
  // once started is no change of tab, so it draws nothing again (a home rebuild loads the tab anew).
  const startTab = useRef(page !== undefined ? PAGE_TABS[page] : undefined);
  const pageIndex = useSyncExternalStore(pageIndexNotifier.subscribe, () => startTab.current ?? pageIndexNotifier.value);
  // A display setting draws the tab under this page anew at once, also while a page lies above it.
  useDarkThemeProvider();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(true);
  const bookmarkManager = useMemo(() => new BookmarkManager(), []);
  const routeInput = useMemo(() => new ValueNotifier<string>(''), []);
  const panel = useRef<PanelController | null>(null);
  // The three route tries, asked once per home page in this order once the first rows are in
  // (or earlier, when a keypad is opened before).
  const [tries] = useState(() => {
    const once = (get: () => Promise<RouteTrie>) => {
      let pending: Promise<RouteTrie> | null = null;
      return () => {
        if (!pending) {
          pending = get();
          // A failed trie leaves its panel on the spinner; the panel logs it, so it is no uncaught error.
          pending.catch(() => undefined);
        }
        return pending;
      };
    };
    const t = { bus: once(ClientUtility.getBusTrie), minibus: once(ClientUtility.getMiniBusTrie), lrail: once(ClientUtility.getLrailTrie) };
    void afterFirstRows().then(() => {
      t.bus();
      t.minibus();
      t.lrail();
    });
    return t;
  });

  const openWebView: OpenWebView = useCallback(
    (url, title) => {
      globals.webViewUrl = url;
      globals.webViewTitle = title;
      nav.push('/webview');
    },
    [nav],
  );
  const togglePanel = useCallback(() => {
    const p = panel.current;
    if (!p) return;
    if (p.isPanelOpen()) p.close();
    else p.open();
  }, []);
  const closePanel = useCallback(() => {
    const p = panel.current;
    if (p?.isPanelOpen()) p.close();
  }, []);
  const onItemTapped = useCallback(
    (index: number) => {
      pageIndexNotifier.value = index;
      routeInput.value = '';
      rebuild();
    },
    [routeInput],
  );

  // A home page made by a tab path switches to its tab when it starts (before its first paint).
  useLayoutEffect(() => {
    if (!performance.getEntriesByName('pdx-home-render').length) performance.mark('pdx-home-render');
    if (startTab.current !== undefined) pageIndexNotifier.value = startTab.current;
    startTab.current = undefined;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Start of the page, in order.
  useEffect(() => {
    shown.current = true;
    // A first tab without arrival rows has nothing to wait for.
    if (pageIndexNotifier.value >= TAB.news) firstRowsDrawn();
    void bookmarkManager.initialise();
    void SharedPrefs.getInstance().then((prefs) => {
      if (prefs.getBool('isReceiveTrafficNotice') === false) void bookmarkManager.setReceiveTrafficNotice(false);
    });

    // Push messages: the launch message once per process, opened notifications on the newest page.
    const leavePush = registerHomePage({
      openIncident: (incident) => void popMapWidget(incident, nav, () => shown.current, { openWebView }),
      selectNewsTab: () => {
        pageIndexNotifier.value = TAB.news;
        rebuild();
      },
    });

    // After the first frame: first-run or rating check, then the what's-new check.
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        void firstRunOrRatingCheck(() => shown.current, bookmarkManager, rebuild);
        void whatsNewCheck(() => shown.current);
        preloadTabs();
      }, 0),
    );

    const stopListening = pageIndexNotifier.addListener(() => {
      routeInputNotifier.value = '';
      rebuild();
    });
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      stopListening();
      leavePush();
    };
  }, [bookmarkManager, nav, openWebView]);

  const tabProps: TabPageProps = { togglePanel, closePanel, openWebView, routeInput };
  let body: ReactNode;
  switch (pageIndex) {
    case TAB.bookmark:
      body = <BookmarkEtaWidget selectTab={onItemTapped} openWebView={openWebView} />;
      break;
    case TAB.bus:
      body = <KeypadPanelPage trie={tries.bus} tab={<EtaWidge {...tabProps} />} lrail={false} {...tabProps} panel={panel} />;
      break;
    case TAB.minibus:
      body = <KeypadPanelPage trie={tries.minibus} tab={<MiniBusEtaWidge {...tabProps} />} lrail={false} {...tabProps} panel={panel} />;
      break;
    case TAB.mtr:
      body = <MtrEtaWidget openWebView={openWebView} />;
      break;
    case TAB.lightrail:
      body = <KeypadPanelPage trie={tries.lrail} tab={<LightRailEtaWidget {...tabProps} />} lrail {...tabProps} panel={panel} />;
      break;
    case TAB.news:
      body = <TrafficNoticeWidget openWebView={openWebView} />;
      break;
    case TAB.settings:
      body = <SettingsWidget openWebView={openWebView} />;
      break;
    default:
      body = null;
  }

  return (
    <IonPage className="pdx-home">
      <div className="pdx-home-body" key={pageIndex}>
        <ErrorBoundary message={pageIndex >= TAB.bookmark && pageIndex <= TAB.lightrail ? () => tr('cannot_get_eta') : undefined}>
          <Suspense fallback={<PanelSpinner />}>{body}</Suspense>
        </ErrorBoundary>
      </div>
      <nav className="pdx-navbar" role="tablist" aria-label={tr('app_name')}>
        {TABS.map((t, i) => (
          <button
            key={t.key}
            role="tab"
            type="button"
            aria-selected={pageIndex === i}
            className={'pdx-navbar-item' + (pageIndex === i ? ' selected' : '')}
            onClick={() => onItemTapped(i)}
          >
            <span className="pdx-navbar-icon" aria-hidden="true">
              {t.image ? <img src={t.image} alt="" /> : <Icon icon={t.icon!} size={sw(90)} />}
            </span>
            <span className="pdx-navbar-label">{tr(t.key)}</span>
          </button>
        ))}
      </nav>
    </IonPage>
  );
}

function KeypadPanelPage({
  trie,
  tab,
  lrail,
  togglePanel,
  closePanel,
  routeInput,
  panel,
}: TabPageProps & { trie: () => Promise<RouteTrie>; tab: ReactNode; lrail: boolean; panel: React.RefObject<PanelController | null> }) {
  const tr = useTr();
  // The closed keypad is drawn once the tab's first rows are in, or at once when it is opened.
  const rowsIn = useAfterFirstRows();
  const [touched, setTouched] = useState(false);
  const { trie: answered } = useTrie(trie, rowsIn || touched);
  return (
    <div className="pdx-keypad-page" onPointerDownCapture={(e) => !(e.target as HTMLElement).closest('.pdx-panel') && closePanel()}>
      <div className="pdx-keypad-page-tab">
        <Suspense fallback={<PanelSpinner />}>{tab}</Suspense>
      </div>
      <SlidingPanel controller={panel} label={tr('keypad')} onFirstUse={() => setTouched(true)}>
        <Suspense fallback={<PanelSpinner />}>
          {answered === null ? (
            <PanelSpinner />
          ) : lrail ? (
            <LrailKeyPadWidge togglePanel={togglePanel} routeInput={routeInput} trie={answered} />
          ) : (
            <MyKeyPadWidge togglePanel={togglePanel} routeInput={routeInput} trie={answered} />
          )}
        </Suspense>
      </SlidingPanel>
    </div>
  );
}

export type { FirstRunBookmarks };

export async function firstRunOrRatingCheck(isShown: () => boolean, bm: FirstRunBookmarks, rebuild: () => void): Promise<void> {
  const prefs = await SharedPrefs.getInstance();
  if (prefs.getBool('acceptedDisclaimer') !== true) {
    // The dialog is a module of its own: only a first start needs it.
    if (isShown()) await (await import('./utility/first_run_dialog')).showFirstRunDialog(isShown, bm, rebuild);
    return;
  }
  const first = prefs.getString('first_launch');
  if (first === null || prefs.containsKey('has_rated')) return;
  // A local date and time in ISO 8601; one that cannot be read counts as absent.
  const started = parseISO(first).getTime();
  if (Number.isNaN(started)) return;
  const days = Math.floor((Date.now() - started) / 86_400_000);
  debugLog('firstLaunch=' + days);
  if (days > 2 && isShown()) await CommonWidgetBuilder.showRatingDialog(prefs);
}

export async function whatsNewCheck(isShown: () => boolean): Promise<void> {
  const prefs = await SharedPrefs.getInstance();
  if (prefs.getBool('acceptedDisclaimer') !== true || prefs.getBool(APP_VERSION) === true || !isShown()) return;
  await CommonWidgetBuilder.showUpdateContent(isShown, () => void prefs.setBool(APP_VERSION, true));
}
