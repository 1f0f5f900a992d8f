import { warning } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import type { TrafficNotice } from '../../model/traffic_notice';
import { WebViewWidgetArguments } from '../../model/webview_widget_argument';
import { isHttpUrl } from '../../platform/open_url';
import type { GoogleMapWidgetArguments, OpenWebView } from '../route_arguments';
import { ClientUtility } from '../client_utility';
import { debugLog } from '../debug_log';
import { showSnackBar } from '../dialog_host';
import { globals } from '../globals';
import { tr } from '../i18n';
import { sameValue } from '../tick_loads';
import { useNavigator, type Navigator } from '../navigation';
import { sf } from '../scale';
import { Icon } from './icon';
import { useLatestAnswer } from './latest_answer';
import { mapPosition, trans } from './text';

/** What the notice views read of a notice. */
export type NoticeLike = Pick<TrafficNotice, 'title' | 'titleEn' | 'msg' | 'msgEn' | 'location' | 'locationEn' | 'incidentNumber' | 'lat' | 'lon'>;

const WEATHER = ['颱風', '強風'];
const has = (text: string, words: string[]) => words.some((w) => text.includes(w));

/**
 * The place a list names a notice by, in the app's language: the English location, or the
 * Chinese one when that is empty; a notice without a location is named by its title.
 */
function placeOf(n: NoticeLike): string {
  const place = globals.appLanguage === 'zh' ? n.location : n.locationEn || n.location;
  if (place) return place;
  return (globals.appLanguage === 'zh' ? n.title : n.titleEn || n.title) ?? '';
}

const testedText = (n: NoticeLike): string => (globals.appLanguage === 'zh' ? n.msg : n.msgEn) ?? '';

export function mtrNoticeLabel(n: NoticeLike): string {
  const text = testedText(n);
  if (has(text, WEATHER)) return placeOf(n);
  if (text.includes('港鐵') || text.includes('鐵路')) return tr('mtr_incident') + ' - ' + placeOf(n);
  return placeOf(n);
}

export function ferryNoticeLabel(n: NoticeLike): string {
  const text = testedText(n);
  if (has(text, WEATHER)) return placeOf(n);
  return tr('ferry_incident') + ' - ' + placeOf(n);
}

/** "title (location)", without the brackets when the notice names no location. */
export function noticeLinkLabel(n: NoticeLike): string {
  const title = trans(n.title, n.titleEn) ?? '';
  const place = trans(n.location ?? '', n.locationEn ?? '') ?? '';
  return place ? `${title} (${place})` : title;
}

/**
 * A red link naming one notice. A tap opens the notice of the newest draw; the link itself is
 * drawn again only when its text changes, not at every refresh that brings the notice again.
 */
function NoticeLink({ notice, openWebView }: { notice: NoticeLike; openWebView: OpenWebView }) {
  const nav = useNavigator();
  const latest = useRef({ notice, openWebView });
  latest.current = { notice, openWebView };
  const open = useCallback(() => {
    const { notice: n, openWebView: viewer } = latest.current;
    const args: GoogleMapWidgetArguments = { title: '', latLng: mapPosition(n.lat, n.lon), notice: n, openWebView: viewer, onNearby: null };
    nav.push('/map', args);
  }, [nav]);
  return <NoticeLinkView label={noticeLinkLabel(notice)} onOpen={open} />;
}

const NoticeLinkView = memo(function NoticeLinkView({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" className="pdx-cwb-notice-link" onClick={onOpen}>
      <Icon icon={warning} size={sf(70)} className="pdx-cwb-notice-icon" />
      <span className="pdx-cwb-notice-link-label">{label}</span>
    </button>
  );
});

/** The viewer callback of a notice opened from a list: only web addresses reach the viewer. */
const webViewOpener =
  (nav: Navigator): OpenWebView =>
  (url, title) => {
    if (!isHttpUrl(url)) {
      debugLog('refused link', url);
      return;
    }
    nav.push('/webview', new WebViewWidgetArguments(url, title));
  };

/**
 * The address of a notice's own page: "/news/" and its id as one path segment. An id of only dots
 * ("." or "..") is a step within the path to every address parser, encoded or not, so no address
 * can name it: none. An empty id names no page either.
 */
export function noticePagePath(incidentNumber: string): string | null {
  if (!incidentNumber || incidentNumber === '.' || incidentNumber === '..') return null;
  return '/news/' + encodeURIComponent(incidentNumber);
}

const NO_SUCH_NOTICE_BAR_MS = 4_000;

/**
 * Opens a listed notice on its own page. A notice without an id opens on the map page from its
 * record; one whose id cannot be an address names no notice, and the user is told so.
 */
function openListedNotice(nav: Navigator, n: NoticeLike, args: GoogleMapWidgetArguments): void {
  const path = noticePagePath(n.incidentNumber);
  if (path) nav.push(path, args);
  else if (!n.incidentNumber) nav.push('/map', args);
  else {
    debugLog('notice id names no page:', n.incidentNumber);
    showSnackBar(tr('notice_not_found'), { durationMs: NO_SUCH_NOTICE_BAR_MS, closeLabel: tr('close') });
  }
}

type NoticeKind = 'mtr' | 'ferry';

function NoticeList({ kind, build }: { kind: NoticeKind; build: number }) {
  const nav = useNavigator();
  const [notices, setNotices] = useState<NoticeLike[]>([]);
  // An answer equal to the list shown keeps that list, so the list is not drawn again.
  const { begin } = useLatestAnswer((answer: NoticeLike[]) => setNotices((shown) => (sameValue(shown, answer) ? shown : answer)));

  // Asked again at every build of the page; the previous list stays while the new answer is pending.
  useEffect(() => {
    const apply = begin();
    const load = kind === 'mtr' ? ClientUtility.getMtrTrafficNotices() : ClientUtility.getFerryTrafficNotices();
    load.then(apply, (e: unknown) => {
      debugLog(`${kind} notices failed:`, e instanceof Error ? e.message : String(e));
      apply([]);
    });
  }, [kind, build]);

  if (notices.length === 0) return <div className="pdx-cwb-notice-list" />;
  const label = kind === 'mtr' ? mtrNoticeLabel : ferryNoticeLabel;
  const openWebView = webViewOpener(nav);
  return (
    <ul className="pdx-cwb-notice-list">
      {notices.map((n, i) => (
        <li key={`${i}-${n.incidentNumber}`}>
          <button
            type="button"
            className="pdx-cwb-notice-link pdx-cwb-notice-list-item"
            onClick={() => {
              const args: GoogleMapWidgetArguments = { title: '', latLng: mapPosition(n.lat, n.lon), notice: n, openWebView, onNearby: null };
              openListedNotice(nav, n, args);
            }}
          >
            <Icon icon={warning} size={sf(70)} className="pdx-cwb-notice-icon" />
            <span className="pdx-cwb-notice-list-label">{label(n)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

let builds = 0;

export const Notices = {
  /** A red link naming one route notice; it opens the notice on the place map page. */
  buildNoticeLink(notice: NoticeLike, openWebView: OpenWebView): ReactElement {
    return <NoticeLink notice={notice} openWebView={openWebView} />;
  },
  /** The MTR notices, asked for anew at every build of the calling page. */
  buildMtrNotices(): ReactElement {
    return <NoticeList kind="mtr" build={++builds} />;
  },
  /** The ferry notices, likewise. */
  buildFerryNotices(): ReactElement {
    return <NoticeList kind="ferry" build={++builds} />;
  },
};
