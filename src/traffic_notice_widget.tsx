import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import { map } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import type { TrafficNotice } from './model/traffic_notice';
import { TrafficNotices } from './model/traffic_notices';
import { NoticeCard, noticePositionOf, type NoticeRecord } from './route_pages/notice_card';
import type { GoogleMapWidgetArguments, OpenWebView } from './utility/route_arguments';
import { backendGet, backendUrl, readReply } from './utility/client_utility/shared';
import { Icon } from './utility/common_widget_builder/icon';
import { debugLog } from './utility/debug_log';
import { useTr } from './utility/i18n';
import { IonSpinner } from './utility/ionic_parts';
import { LateRefresher } from './utility/late_refresher';
import { useNavigator } from './utility/navigation';
import { sf } from './utility/scale';

/** The tab rebuilds this often; the list it holds is fetched again only after a failed load. */
export const NEWS_REBUILD_SECONDS = 900;

/**
 * The current notices of the back end; null for any status but 200. A notice that does not read is
 * left out; a reply that does not read, or whose notices all fail to, fails. A failed reply is
 * never kept, so the next try (a tick, a pull, the retry button) asks the back end again.
 */
export async function fetchTrafficNews(): Promise<TrafficNotice[] | null> {
  const path = '/notices';
  debugLog(backendUrl(path));
  const reply = await backendGet(path);
  debugLog(path, reply.status);
  if (reply.status !== 200) return null;
  return readReply(reply, (json) => TrafficNotices.fromJson(json).data);
}

function MapButton({ notice, openWebView }: { notice: NoticeRecord; openWebView: OpenWebView }) {
  const tr = useTr();
  const nav = useNavigator();
  const latLng = noticePositionOf(notice);
  // A notice without a position keeps the place of the button empty.
  if (!latLng) return <span className="pdx-news-map-btn" aria-hidden="true" />;
  const open = () => {
    const args: GoogleMapWidgetArguments = { title: '', latLng, notice, openWebView, onNearby: null };
    nav.push('/map', args);
  };
  return (
    <button type="button" className="pdx-news-map-btn" aria-label={tr('show_on_map')} onClick={open}>
      <Icon icon={map} size={sf(100)} />
    </button>
  );
}

type Answer = { list: TrafficNotice[] } | 'loading' | 'failed';

/** The traffic news tab: every current notice as a card, each with its map button when it has a position. */
export function TrafficNoticeWidget({ openWebView }: { openWebView: OpenWebView; onShowMap?: () => void }) {
  const tr = useTr();
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  // Draws an answer without starting a load.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const st = useRef({ shown: true, list: null as TrafficNotice[] | null, failed: false, timer: null as ReturnType<typeof setInterval> | null, seq: 0, viewKey: 0 });

  useEffect(() => {
    const s = st.current;
    s.shown = true;
    return () => {
      s.shown = false;
      if (s.timer) clearInterval(s.timer);
      s.timer = null;
    };
  }, []);

  // Every build asks for the list: the kept one when there is one, else a new fetch.
  useEffect(() => {
    const s = st.current;
    s.timer ??= setInterval(() => s.shown && rebuild(), NEWS_REBUILD_SECONDS * 1000);
    if (s.list) return;
    const seq = ++s.seq;
    s.failed = false;
    fetchTrafficNews()
      .catch((e: unknown) => {
        debugLog('res.error======================', e instanceof Error ? e.message : String(e));
        return null;
      })
      .then((list) => {
        if (!s.shown || seq !== s.seq) return;
        s.list = list;
        s.failed = list === null;
        redraw();
      });
  }, [build]);

  const refresh = useCallback(() => {
    const s = st.current;
    if (!s.shown) return;
    s.viewKey++;
    s.list = null;
    s.failed = false;
    rebuild();
  }, []);

  const onPull = (e: RefresherCustomEvent) => {
    // The indicator ends at once; the list shows the ring until the new load completes.
    void e.target.complete();
    refresh();
  };

  const s = st.current;
  const answer: Answer = s.list ? { list: s.list } : s.failed ? 'failed' : 'loading';
  const now = new Date();
  return (
    <div className="pdx-news-tab" data-testid="tab-traffic_news">
      <IonContent className="pdx-news-content">
        <LateRefresher slot="fixed" onIonRefresh={onPull} pullFactor={0.8} />
        <div key={s.viewKey} className="pdx-news-view">
          {answer === 'loading' ? (
            <div className="pdx-news-spinner">
              <IonSpinner name="circular" aria-label={tr('loading')} />
            </div>
          ) : answer === 'failed' ? (
            <div className="pdx-load-failed" role="alert">
              <span>{tr('cannot_get_notices')}</span>
              <button type="button" onClick={refresh}>
                {tr('retry')}
              </button>
            </div>
          ) : (
            <div className="pdx-news-list" role="list" aria-label={tr('traffic_news')}>
              {answer.list.map((n, i) => (
                <div role="listitem" key={`${i}-${n.incidentNumber}`}>
                  <NoticeCard className="pdx-news-card" notice={n} openWebView={openWebView} now={now} trailing={<MapButton notice={n} openWebView={openWebView} />} />
                </div>
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </div>
  );
}
