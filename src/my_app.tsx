import {
  DefaultIonLifeCycleContext,
  IonApp,
  IonLifeCycleContext,
  IonRouterContext,
  NavContext,
  setupIonicReact,
  type IonRouterContextState,
  type NavContextState,
} from '@ionic/react';
import { lazy, memo, Suspense, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type {
  GoogleMapWidgetArguments,
  LightRailRouteMapWidgetArguments,
  MiniBusRouteMapWidgetArguments,
  MtrRouteMapWidgetArguments,
  RouteMapWidgetArguments,
  SearchRouteMapWidgetArguments,
  SearchRouteWidgetArguments,
} from './utility/route_arguments';
import { WebViewWidgetArguments } from './model/webview_widget_argument';
import { MyHomePage } from './my_home_page';
import { PushNotificationService } from './push_notification_service_v1';
import { DarkThemeContext, darkThemeProvider, useDarkThemeProvider } from './utility/dark_theme_provider';
import { closeAllDialogs } from './utility/dialog_host';
import { OverlayHost } from './utility/overlay_host';
import { ErrorBoundary } from './utility/error_boundary';
import { globals } from './utility/globals';
import { onLanguageChanged, setTranslationLanguage } from './utility/i18n';
import { NavigatorContext, PageStack, RecordContext, setCurrentNavigator, useStackEntries, type StackEntry } from './utility/navigation';
import { watchScale } from './utility/scale';
import { Styles } from './utility/style';
import { PanelSpinner } from './arrivals/keypad_panel';
import './utility/page_stack.css';

// Browser tests run without page transitions.
const ANIMATED = !navigator.webdriver;
setupIonicReact({ mode: 'md', animated: ANIMATED });

const WebViewWidge = lazy(() => import('./webview_widget'));
const GoogleMapWidget = lazy(() => import('./google_map_widget'));
const RouteMapWidget = lazy(() => import('./route_map_widget'));
const MiniBusRouteMapWidget = lazy(() => import('./mini_bus_route_map_widget'));
const LightRailRouteMapWidget = lazy(() => import('./light_rail_route_map_widget'));
const MtrRouteMapWidget = lazy(() => import('./mtr_route_map_widget'));
const SortBookmarkWidget = lazy(() => import('./sort_bookmark_widget'));
const ChatWidget = lazy(() => import('./chat_widget'));
const SearchRouteWidget = lazy(() => import('./search_route_widget'));
const SearchRouteMapWidget = lazy(() => import('./search_route_map_widget'));


/** A routed page other than a home page: its own failure text if it faults, a spinner while its code loads. */
function Routed({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary page>
      <Suspense fallback={<PanelSpinner />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

const HOME_PATHS: Record<string, string | undefined> = {
  '/': undefined,
  '/news': 'news',
  '/bus': 'bus',
  '/minibus': 'minibus',
  '/mtr': 'mtr',
  '/lightrail': 'lightrail',
  '/settings': 'settings',
};

/** Route pages whose record is missing open the home page on their tab instead. */
const RECORD_PAGES: Record<string, { fallback: string | undefined; render: (record: never) => ReactNode }> = {
  '/map': { fallback: undefined, render: (r: GoogleMapWidgetArguments) => <GoogleMapWidget args={r} /> },
  '/routemap': { fallback: 'bus', render: (r: RouteMapWidgetArguments) => <RouteMapWidget args={r} /> },
  '/minibusroutemap': { fallback: 'minibus', render: (r: MiniBusRouteMapWidgetArguments) => <MiniBusRouteMapWidget args={r} /> },
  '/lightrailroutemap': { fallback: 'lightrail', render: (r: LightRailRouteMapWidgetArguments) => <LightRailRouteMapWidget args={r} /> },
  '/mtrroutemap': { fallback: 'mtr', render: (r: MtrRouteMapWidgetArguments) => <MtrRouteMapWidget args={r} /> },
  '/searchroute': { fallback: undefined, render: (r: SearchRouteWidgetArguments) => <SearchRouteWidget args={r} /> },
  '/searchroutemap': { fallback: undefined, render: (r: SearchRouteMapWidgetArguments) => <SearchRouteMapWidget args={r} /> },
};

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

const isWebViewRecord = (r: unknown): r is WebViewWidgetArguments =>
  typeof r === 'object' && r !== null && typeof (r as WebViewWidgetArguments).url === 'string' && typeof (r as WebViewWidgetArguments).title === 'string';

/** The route table: the page that one push of a path shows. */
export function pageFor(path: string, record: unknown): ReactNode {
  const pathname = path.split(/[?#]/, 1)[0] || '/';
  if (pathname in HOME_PATHS) return <MyHomePage page={HOME_PATHS[pathname]} />;
  const withRecord = RECORD_PAGES[pathname];
  if (withRecord) return record ? <Routed>{withRecord.render(record as never)}</Routed> : <MyHomePage page={withRecord.fallback} />;
  switch (pathname) {
    case '/webview': {
      // Without a record: the address that the last openWebView stored, as it was at the push.
      const r = isWebViewRecord(record) ? record : new WebViewWidgetArguments(globals.webViewUrl ?? '', globals.webViewTitle ?? '');
      return (
        <Routed>
          <WebViewWidge url={r.url} title={r.title} />
        </Routed>
      );
    }
    case '/sortbookmark':
      return (
        <Routed>
          <SortBookmarkWidget />
        </Routed>
      );
    case '/chat':
      return (
        <Routed>
          <ChatWidget />
        </Routed>
      );
  }
  const notice = /^\/news\/([^/]+)$/.exec(pathname);
  if (notice) {
    return (
      <Routed>
        <GoogleMapWidget args={(record as GoogleMapWidgetArguments | undefined) ?? null} noticeId={decodeSegment(notice[1])} />
      </Routed>
    );
  }
  return <MyHomePage />;
}

/**
 * Ionic's page hooks (useIonViewDidEnter and the others) for a page of the stack. A page whose
 * code arrives after it was shown still hears that it has entered.
 */
class PageLifeCycle extends DefaultIonLifeCycleContext {
  entered = false;
  private readonly told = new Set<number | undefined>();

  private late(cb: { id?: number; (): unknown }): void {
    if (!this.entered || this.told.has(cb.id)) return;
    this.told.add(cb.id);
    queueMicrotask(() => this.entered && cb());
  }

  onIonViewWillEnter(cb: () => void): void {
    super.onIonViewWillEnter(cb);
    this.late(cb);
  }

  onIonViewDidEnter(cb: () => void): void {
    super.onIonViewDidEnter(cb);
    this.late(cb);
  }
}

/** One page of the stack: drawn once for its push, hidden while another page lies above it. */
const StackPage = memo(function StackPage({ entry, top, below }: { entry: StackEntry; top: boolean; below: boolean }) {
  const box = useRef<HTMLDivElement | null>(null);
  const [life] = useState(() => new PageLifeCycle());
  const [page] = useState(() => pageFor(entry.path, entry.record));
  // Only a push rises into place, not a page that shows again when the one above it goes.
  const [rising, setRising] = useState(below && ANIMATED);

  useLayoutEffect(() => {
    const el = box.current?.querySelector(':scope > .ion-page');
    el?.classList.toggle('ion-page-hidden', !top);
    el?.classList.toggle('can-go-back', below);
  });

  useEffect(() => {
    if (top) {
      life.entered = true;
      life.ionViewWillEnter();
      life.ionViewDidEnter();
    } else if (life.entered) {
      life.entered = false;
      life.ionViewWillLeave();
      life.ionViewDidLeave();
    }
  }, [top, life]);

  return (
    <div
      ref={box}
      className={'pdx-stack-page' + (top ? '' : ' ion-page-hidden') + (rising ? ' pdx-stack-push' : '')}
      aria-hidden={top ? undefined : true}
      onAnimationEnd={(e) => e.target === e.currentTarget && setRising(false)}
    >
      <IonLifeCycleContext.Provider value={life}>
        <RecordContext.Provider value={entry.record}>{page}</RecordContext.Provider>
      </IonLifeCycleContext.Provider>
    </div>
  );
});

/** Ionic's back buttons and router hooks drive the app's own page stack. */
function ionContexts(stack: PageStack): { nav: NavContextState; router: IonRouterContextState } {
  const navigate = (path: string, direction?: string, action?: string) => {
    if (action === 'pop' || direction === 'back') stack.back(path);
    else if (action === 'replace') stack.replace(path);
    else if (direction === 'root') stack.reset(path);
    else stack.push(path);
  };
  const nav: NavContextState = {
    getIonRoute: () => undefined,
    getStackManager: () => undefined,
    goBack: (route) => stack.back(typeof route === 'string' ? route : undefined),
    navigate,
    hasIonicRouter: () => true,
    setCurrentTab: () => undefined,
    changeTab: (_tab, path) => stack.replace(path),
    resetTab: (_tab, path) => stack.replace(path),
  };
  const router = {
    routeInfo: undefined as unknown as IonRouterContextState['routeInfo'],
    push: (path: string, direction?: string, action?: string) => navigate(path, direction, action),
    back: () => stack.back(),
    navigateRoot: (path: string) => stack.reset(path),
    canGoBack: () => stack.canGoBack(),
    nativeBack: () => stack.back(),
  } satisfies IonRouterContextState;
  return { nav, router };
}

function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useStackEntries(stack);
  const { nav, router } = useMemo(() => ionContexts(stack), [stack]);
  return (
    <NavContext.Provider value={nav}>
      <IonRouterContext.Provider value={router}>
        <div className="pdx-stack">
          {entries.map((e, i) => (
            <StackPage key={e.id} entry={e} top={i === entries.length - 1} below={i > 0} />
          ))}
        </div>
      </IonRouterContext.Provider>
    </NavContext.Provider>
  );
}

/** The part below the display-settings holder, rendered again on each of its notifications. */
function ThemedApp({ children }: { children: ReactNode }) {
  const p = useDarkThemeProvider();
  useLayoutEffect(() => {
    Styles.apply(Styles.themeData(p.darkTheme));
  });
  return <>{children}</>;
}

export function MyApp() {
  const [holder] = useState(() => {
    const h = darkThemeProvider();
    h.adoptStored(globals.sharedPrefs);
    return h;
  });
  const [generation, setGeneration] = useState(0);
  const [stack] = useState(() => new PageStack(window, import.meta.env.BASE_URL).prime());

  // The page stack follows the browser's history for the life of the app.
  useLayoutEffect(() => {
    const stop = stack.start();
    setCurrentNavigator(stack);
    // Builds for the local stand-in services let browser tests push routes with records.
    if (import.meta.env.MODE === 'standin') (window as unknown as { __pendrixNav: unknown }).__pendrixNav = stack;
    return () => {
      setCurrentNavigator(null);
      stop();
    };
  }, [stack]);

  // Stored display settings, each applied once the store has answered.
  useEffect(() => {
    void (async () => {
      const pref = holder.darkThemePreference;
      holder.darkTheme = await pref.getTheme();
      holder.useEDS = await pref.getUseEDS();
      holder.showExactTime = await pref.getShowExactTime();
    })();
    const stopScale = watchScale();
    // A new language starts the page stack again from "/".
    const stopLang = onLanguageChanged(() => {
      closeAllDialogs();
      stack.reset('/');
      setGeneration((g) => g + 1);
    });
    return () => {
      stopScale();
      stopLang();
    };
  }, [holder, stack]);

  // Every build of the root: the push service again, and the app language.
  useEffect(() => {
    void new PushNotificationService().initialise();
    void setTranslationLanguage(globals.appLanguage);
    document.documentElement.lang = globals.appLanguage === 'zh' ? 'zh-HK' : 'en';
  }, [generation]);

  return (
    <DarkThemeContext.Provider value={holder}>
      <ThemedApp>
        <IonApp className="pdx-app">
          <NavigatorContext.Provider value={stack}>
            <PageStackView stack={stack} />
          </NavigatorContext.Provider>
          <OverlayHost />
        </IonApp>
      </ThemedApp>
    </DarkThemeContext.Provider>
  );
}
