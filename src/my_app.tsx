import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { Route, Routes, useLocation, useParams } from 'react-router-dom';
import type {
  GoogleMapWidgetArguments,
  LightRailRouteMapWidgetArguments,
  MiniBusRouteMapWidgetArguments,
  MtrRouteMapWidgetArguments,
  RouteMapWidgetArguments,
  SearchRouteMapWidgetArguments,
  SearchRouteWidgetArguments,
} from './route_arguments';
import { WebViewWidgetArguments } from './model/webview_widget_argument';
import { MyHomePage } from './my_home_page';
import { PushNotificationService } from './push_notification_service_v1';
import { DarkThemeContext, darkThemeProvider, useDarkThemeProvider } from './utility/dark_theme_provider';
import { closeAllDialogs, OverlayHost } from './utility/dialog_host';
import { globals } from './utility/globals';
import { onLanguageChanged, setTranslationLanguage } from './utility/i18n';
import { setCurrentNavigator, useNavigator, useRouteRecord } from './utility/navigation';
import { watchScale } from './utility/scale';
import { Styles } from './utility/style';
import { PanelSpinner } from './keypad_panel';

setupIonicReact({ mode: 'md', animated: !navigator.webdriver });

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

export { DarkThemeContext, darkThemeProvider, useDarkThemeProvider } from './utility/dark_theme_provider';

function Lazy({ children }: { children: ReactNode; key?: string }) {
  return <Suspense fallback={<PanelSpinner />}>{children}</Suspense>;
}

/** A route page whose record is missing opens the home page on its tab instead. */
// The router reuses one view for two pushes of the same path; a new record makes a new page.
function WithRecord<T>({ fallbackPage, render }: { fallbackPage: string; render: (record: T) => ReactNode }) {
  const record = useRouteRecord<T>();
  const { search } = useLocation();
  if (!record) return <MyHomePage page={fallbackPage} />;
  return <Lazy key={search}>{render(record)}</Lazy>;
}

function WebViewRoute() {
  const record = useRouteRecord<WebViewWidgetArguments>();
  const url = record ? record.url : (globals.webViewUrl ?? '');
  const title = record ? record.title : (globals.webViewTitle ?? '');
  return (
    <Lazy key={url + '\n' + title}>
      <WebViewWidge url={url} title={title} />
    </Lazy>
  );
}

function NoticeRoute() {
  const { id } = useParams();
  const record = useRouteRecord<GoogleMapWidgetArguments>();
  const { search } = useLocation();
  return (
    <Lazy key={(id ?? '') + search}>
      <GoogleMapWidget args={record ?? null} noticeId={id ?? null} />
    </Lazy>
  );
}

function NavigatorBridge() {
  const nav = useNavigator();
  useEffect(() => {
    setCurrentNavigator(nav);
    // Builds for the local stand-in services let browser tests push routes with records.
    if (import.meta.env.MODE === 'standin') (window as unknown as { __pendrixNav: unknown }).__pendrixNav = nav;
    return () => setCurrentNavigator(null);
  }, [nav]);
  return null;
}

/** The route table: every page change of the app is a push of one of these paths. */
function RouteTable() {
  return (
    <IonRouterOutlet animated={!navigator.webdriver}>
      <Routes>
        <Route path="/" element={<MyHomePage />} />
        <Route path="/news" element={<MyHomePage page="news" />} />
        <Route path="/bus" element={<MyHomePage page="bus" />} />
        <Route path="/minibus" element={<MyHomePage page="minibus" />} />
        <Route path="/mtr" element={<MyHomePage page="mtr" />} />
        <Route path="/lightrail" element={<MyHomePage page="lightrail" />} />
        <Route path="/settings" element={<MyHomePage page="settings" />} />
        <Route path="/webview" element={<WebViewRoute />} />
        <Route path="/map" element={<WithRecord<GoogleMapWidgetArguments> fallbackPage="" render={(r) => <GoogleMapWidget args={r} />} />} />
        <Route path="/news/:id" element={<NoticeRoute />} />
        <Route path="/routemap" element={<WithRecord<RouteMapWidgetArguments> fallbackPage="bus" render={(r) => <RouteMapWidget args={r} />} />} />
        <Route path="/minibusroutemap" element={<WithRecord<MiniBusRouteMapWidgetArguments> fallbackPage="minibus" render={(r) => <MiniBusRouteMapWidget args={r} />} />} />
        <Route path="/lightrailroutemap" element={<WithRecord<LightRailRouteMapWidgetArguments> fallbackPage="lightrail" render={(r) => <LightRailRouteMapWidget args={r} />} />} />
        <Route path="/mtrroutemap" element={<WithRecord<MtrRouteMapWidgetArguments> fallbackPage="mtr" render={(r) => <MtrRouteMapWidget args={r} />} />} />
        <Route path="/sortbookmark" element={<Lazy><SortBookmarkWidget /></Lazy>} />
        <Route path="/chat" element={<Lazy><ChatWidget /></Lazy>} />
        <Route path="/searchroute" element={<WithRecord<SearchRouteWidgetArguments> fallbackPage="" render={(r) => <SearchRouteWidget args={r} />} />} />
        <Route path="/searchroutemap" element={<WithRecord<SearchRouteMapWidgetArguments> fallbackPage="" render={(r) => <SearchRouteMapWidget args={r} />} />} />
        <Route path="*" element={<MyHomePage />} />
      </Routes>
    </IonRouterOutlet>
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
  const [holder] = useState(darkThemeProvider);
  const [generation, setGeneration] = useState(0);

  // Stored display settings, each applied once the store has answered.
  useEffect(() => {
    void (async () => {
      const pref = holder.darkThemePreference;
      holder.darkTheme = await pref.getTheme();
      holder.useEDS = await pref.getUseEDS();
      holder.showExactTime = await pref.getShowExactTime();
    })();
    const stopScale = watchScale();
    // A new language makes a new router: the page stack starts again from "/".
    const stopLang = onLanguageChanged(() => {
      closeAllDialogs();
      window.history.replaceState(null, '', import.meta.env.BASE_URL);
      setGeneration((g) => g + 1);
    });
    return () => {
      stopScale();
      stopLang();
    };
  }, [holder]);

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
          <IonReactRouter key={generation}>
            <NavigatorBridge />
            <RouteTable />
          </IonReactRouter>
          <OverlayHost />
        </IonApp>
      </ThemedApp>
    </DarkThemeContext.Provider>
  );
}
