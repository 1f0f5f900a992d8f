/*
 * Shows a place or a traffic notice on a map, full page, and fetches the notice first when only
 * its id is known. A record decides the page: one with a notice gets the notice layout, any other
 * the place layout with its action buttons. When no record is passed in, the fetching page loads
 * the notice and hands a finished record up through a callback, after which the same choice is
 * made. The starting place picked in the journey dialog lives in a module variable, so it must be
 * cleared before each dialog opens and read after its search button is pressed. Work that finishes
 * late checks that its page still stands before it navigates or sets state.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from './utility/ionic_app_bar';
import { IonSpinner } from './utility/ionic_parts';
import { camera, location, navigate } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { showCameraDialog } from './route_pages/camera_dialog';
import { ShrinkText } from './utility/shrink_text';
import { GoogleMapPage } from './route_pages/google_map_page';
import './google_map_widget.css';
import { loadGridConversion, type LocationSearchResult } from './model/location_search_result';
import { WebViewWidgetArguments } from './model/webview_widget_argument';
import { NoticeCard, noticePositionOf, noticeTitle, type NoticeRecord } from './route_pages/notice_card';
import { isHttpUrl } from './platform/open_url';
import type { GoogleMapWidgetArguments, OpenWebView, SearchRouteWidgetArguments } from './utility/route_arguments';
import { ClientUtility } from './utility/client_utility';
import { NoticeNotFoundError } from './utility/client_utility/tries_notices';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { decimalText } from './utility/common_widget_builder/text';
import { debugLog } from './utility/debug_log';
import { showDialog } from './utility/dialog_host';
import { globals, type LatLng } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { LocationUtility } from './utility/location_utility';
import { useNavigator, type Navigator } from './utility/navigation';
import { SearchingBarWidgetBuilder } from './utility/searching_bar_widget_builder';
import { sf } from './utility/scale';

/** The starting place chosen in the journey-search dialog; cleared each time the dialog opens. */
let startingPlace: LocationSearchResult | null = null;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Links of a notice opened by its address: web addresses open in the in-app viewer. */
const viewerOpener =
  (nav: Navigator): OpenWebView =>
  (url, title) => {
    // Any other link is logged and dropped, so tapping it leaves the reader on the notice.
    if (!isHttpUrl(url)) {
      debugLog('refused link', url);
      return;
    }
    nav.push('/webview', new WebViewWidgetArguments(url, title));
  };

/** The app bar of both modes: back arrow, the title in at most two lines, and the actions. */
function MapAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const tr = useTr();
  return (
    <IonHeader>
      <IonToolbar className={'pdx-map-appbar' + (globals.isDarkTheme ? ' is-dark' : '')}>
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
        </IonButtons>
        <div className="pdx-map-appbar-title">
          <ShrinkText as="h1" className="pdx-fit-title" text={title} />
        </div>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

function Fab({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="pdx-map-fab" onClick={onClick}>
      <Icon icon={icon} size="1.3em" />
      <span>{label}</span>
    </button>
  );
}

/**
 * Searching needs no choice here: with nothing picked, the search falls back to the device
 * position. The dialog keeps no state of its own.
 */
function StartingPlaceDialog({ close, onSearch }: { close: () => void; onSearch: () => void }) {
  const tr = useTr();
  return (
    <div className="pdx-cwb-dialog pdx-start-dialog">
      <h2 className="pdx-cwb-dialog-title">{tr('starting_place')}</h2>
      <div className="pdx-start-dialog-body">
        {SearchingBarWidgetBuilder.buildAutoComplete((r) => {
          // Written to the module variable rather than to state, so the choice outlives the
          // dialog, which is already closed when the search reads it.
          startingPlace = r;
        })}
      </div>
      <div className="pdx-cwb-dialog-actions">
        <button type="button" className="pdx-cwb-dialog-action" onClick={close}>
          {tr('close')}
        </button>
        <button
          type="button"
          className="pdx-start-dialog-search"
          onClick={() => {
            // Closing comes first because the search is asynchronous and may push a new page when
            // it ends; the dialog should not be left over it.
            close();
            onSearch();
          }}
        >
          {tr('search')}
        </button>
      </div>
    </div>
  );
}

/** The origin of a journey search: the chosen starting place, else the device position; null without either. */
async function journeyOrigin(): Promise<{ latLng: LatLng; name: string } | null> {
  // Held in a local constant because the await below gives other code a turn: reopening the dialog
  // in that time sets the variable to null, but this search keeps its own choice.
  const chosen = startingPlace;
  if (chosen) {
    // The conversion data has to be loaded before the place is asked for its map point on the next
    // line. A failed load rejects this function, unlike a failed device position, which gives
    // null.
    await loadGridConversion();
    return { latLng: chosen.getGoogleMapPoint(), name: chosen.title(globals.appLanguage === 'zh') };
  }
  try {
    const here = await LocationUtility.getCurrentLocation();
    return here ? { latLng: here, name: tr('current_location') } : null;
  } catch (e) {
    debugLog('position failed:', errorText(e));
    return null;
  }
}

/**
 * The page of a place. Its buttons depend on two nullable fields of the record: the position,
 * needed for the map, the street view and the nearby search, and the nearby callback, which
 * chooses between journey search and walking path.
 */
function PlacePage({ record }: { record: GoogleMapWidgetArguments }) {
  const tr = useTr();
  const nav = useNavigator();
  const router = useIonRouter();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, and the ref would otherwise stay false and
    // silence the later steps.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { title, latLng, openWebView, onNearby } = record;

  const searchNearby = () => {
    // The position and its name are published in the globals before the page is left and before
    // the callback runs, so whatever reads them then finds this place. Without a position the
    // earlier values stay.
    if (latLng) {
      globals.customPositionName = title;
      globals.customPosition = { latitude: latLng.latitude, longitude: latLng.longitude };
    }
    // Back to the page below; with none below, to the home page.
    if (nav.canGoBack()) nav.pop();
    else router.push('/', 'root', 'replace');
    // Called last, after the navigation has been asked for; a record without the callback just
    // goes back.
    onNearby?.();
  };

  const walkingPath = () => {
    if (!latLng) return;
    LocationUtility.getCurrentLocation().then(
      (here) => {
        // Finding the position takes time, so the page may be gone by now; then, or without a
        // position, nothing opens.
        if (!here || !shown.current) return;
        // The destination goes as one text, latitude first, then a comma and the longitude.
        CommonWidgetBuilder.onGoogleMapWalkPathBtnPress(`${decimalText(latLng.latitude)},${decimalText(latLng.longitude)}`, openWebView);
      },
      (e: unknown) => debugLog('position failed:', errorText(e)),
    );
  };

  const searchRoute = () => {
    // Without this, a place picked in an earlier dialog would silently become the origin of a
    // search in which nothing was picked.
    startingPlace = null;
    const search = async () => {
      // Position errors are already turned into null inside the call, so this catches what fails
      // for a chosen place, such as the conversion load. Both ways end as null, and the user stays
      // on this page.
      const origin = await journeyOrigin().catch((e: unknown) => {
        debugLog('starting place failed:', errorText(e));
        return null;
      });
      if (!origin || !shown.current) return;
      const args: SearchRouteWidgetArguments = {
        originLatLng: origin.latLng,
        destinationLatLng: latLng,
        originName: origin.name,
        destinationName: title,
        openWebView,
        summaries: null,
      };
      nav.push('/searchroute', args);
    };
    void showDialog((close) => <StartingPlaceDialog close={close} onSearch={() => void search()} />, { label: tr('starting_place') });
  };

  // With the nearby callback the second button searches a route; without it, it offers the walking
  // path, and then only if there is a position. A record with neither shows no buttons and no map.
  return (
    <IonPage className="pdx-page-map pdx-map-place">
      <MapAppBar title={title} actions={latLng ? CommonWidgetBuilder.buildStreetViewButton(title, latLng, true, openWebView) : undefined} />
      <IonContent className="pdx-map-content" scrollY={false}>
        <div className="pdx-map-body">
          {latLng && <GoogleMapPage record={record} zoom={17} />}
          <div className="pdx-map-fabs">
            {latLng && <Fab icon={location} label={tr('search_nearby_station')} onClick={searchNearby} />}
            {onNearby ? (
              <Fab icon={navigate} label={tr('search_route')} onClick={searchRoute} />
            ) : (
              latLng && <Fab icon={navigate} label={tr('walking_path')} onClick={walkingPath} />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The page of a traffic notice. The title comes from the notice itself, not from the record, which
 * is why a fetched record can leave its title empty. The camera button needs a detector id, and
 * the map needs a position.
 */
function NoticePage({ record, notice }: { record: GoogleMapWidgetArguments; notice: NoticeRecord }) {
  const tr = useTr();
  const latLng = record.latLng;
  const card = <NoticeCard notice={notice} openWebView={record.openWebView} />;
  // Scrolling of the content is switched off, so the card gets a different wrapper when there is
  // no map below it to share the column with.
  return (
    <IonPage className="pdx-page-map pdx-map-notice">
      <MapAppBar title={noticeTitle(notice)} />
      <IonContent className="pdx-map-content" scrollY={false}>
        <div className="pdx-map-column">
          {latLng ? <div className="pdx-map-notice-card">{card}</div> : <div className="pdx-map-notice-scroll">{card}</div>}
          {notice.detectorId && (
            <button type="button" className="pdx-map-cam-btn" onClick={() => void showCameraDialog(notice)}>
              <Icon icon={camera} size={sf(80)} />
              <span>{tr('traffic_cam')}</span>
            </button>
          )}
          {latLng && (
            <div className="pdx-map-fill">
              <GoogleMapPage record={record} zoom={17} />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Builds the place page or the notice page of a record. */
export function getWidget(record: GoogleMapWidgetArguments): ReactNode {
  return record.notice ? <NoticePage record={record} notice={record.notice} /> : <PlacePage record={record} />;
}

/**
 * Loading shows the spinner; failed offers a retry; missing is final and offers none.
 */
type Fetch = 'loading' | 'failed' | 'missing';

/** "/news/:id" without a record: the notice is fetched once, and kept for the life of the page. */
function FetchedNoticePage({ noticeId, onRecord }: { noticeId: string; onRecord: (r: GoogleMapWidgetArguments) => void }) {
  const tr = useTr();
  const nav = useNavigator();
  // An empty id starts as missing because the effect below returns at once for it, and a loading
  // state would then never end.
  const [state, setState] = useState<Fetch>(noticeId ? 'loading' : 'missing');
  // Its value is not used for anything but the effect's dependency list: each press of retry
  // raises it, from 0 to 1 and so on, which runs the fetch again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!noticeId) return;
    // One flag per run of the effect. After a retry, a new id or an unmount, the answer of the
    // older run finds its own flag false and is ignored.
    let live = true;
    setState('loading');
    ClientUtility.getNoticeByIncidentNumber(noticeId).then(
      (notice) => {
        if (!live) return;
        // Handing the record up makes the parent render the notice page in place of this one, so
        // no state for success is needed here.
        onRecord({ title: '', latLng: noticePositionOf(notice), notice, openWebView: viewerOpener(nav), onNearby: null });
      },
      (e: unknown) => {
        debugLog('res.error======================', errorText(e));
        // An unknown notice says so, without a retry that could never find it.
        if (live) setState(e instanceof NoticeNotFoundError ? 'missing' : 'failed');
      },
    );
    return () => {
      live = false;
    };
  }, [noticeId, attempt, nav, onRecord]);

  return (
    <IonPage className="pdx-page-map pdx-map-fetch">
      <MapAppBar title="" />
      <IonContent className="pdx-map-content">
        {state === 'loading' ? (
          <div className="pdx-news-spinner">
            <IonSpinner name="circular" aria-label={tr('loading')} />
          </div>
        ) : (
          <div className="pdx-load-failed" role="alert">
            <span>{tr(state === 'missing' ? 'notice_not_found' : 'cannot_get_notice')}</span>
            {state === 'failed' && (
              <button type="button" onClick={() => setAttempt((n) => n + 1)}>
                {tr('retry')}
              </button>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The page of "/map" and "/news/:id": a place or a traffic notice on the map. */
export default function GoogleMapWidget({ args, noticeId }: { args: GoogleMapWidgetArguments | null; noticeId?: string | null }) {
  // A record fetched by the page itself is kept, so later builds of this page use it.
  const [record, setRecord] = useState<GoogleMapWidgetArguments | null>(args);
  // The passed record only seeds the state at the first render; a different one given later to the
  // same mounted page does not replace it.
  if (record) return <>{getWidget(record)}</>;
  // Without a record and without an id, the empty text leads straight to the not-found message,
  // with no request sent.
  return <FetchedNoticePage noticeId={noticeId ?? ''} onRecord={setRecord} />;
}
