import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from './utility/ionic_app_bar';
import { IonItem, IonList, IonReorder, IonReorderGroup } from './utility/ionic_reorder_list';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { radioButtonOff, radioButtonOn, reorderThree } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BookmarkManager, type Bookmark } from './bookmark_manager';
import { ShrinkText } from './shrink_text';
import { ClientUtility } from './utility/client_utility';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';
import { TranslateUtility } from './utility/translate_utility';
import './chat_widget.css';
import './sort_bookmark_widget.css';

type Json = Record<string, unknown>;
const isJson = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isJson) : []);

/**
 * Moves the tile shown at `from` to the place of the tile shown at `to` (Ionic's final
 * positions). Tiles are found by their id, so ids without a tile (a stop the name service left
 * out) keep their places in the order.
 */
export function moveById(sorted: readonly string[], shown: readonly string[], from: number, to: number): string[] {
  const moved = shown[from];
  const target = shown[to];
  if (moved === undefined || target === undefined || moved === target) return [...sorted];
  const out = sorted.filter((id) => id !== moved);
  const at = out.indexOf(target);
  out.splice(from < to ? at + 1 : at, 0, moved);
  return out;
}

/** The starred stops with their names and starred routes, and the order being edited. */
export class SortBookmarkState {
  stops: Map<string, Json> | null = null;
  sortedStopIds: string[] = [];
  starredStopIds: string[] = [];

  constructor(readonly bookmarkManager: BookmarkManager = new BookmarkManager()) {}

  /** Every stop entry, loaded once per screen: bus, minibus, Light Rail, then MTR. */
  async getBookmarkedStops(): Promise<Map<string, Json>> {
    await this.bookmarkManager.initialise();
    if (this.stops) return this.stops;
    // A load after a failed one starts over.
    this.starredStopIds = [];
    // One mode after the other: each merges its ids into the stored order in turn.
    const all = new Map<string, Json>();
    for (const load of [this.getBusBookmarkedStops, this.getMiniBusBookmarkedStops, this.getLightRailBookmarkedStops, this.getMtrBookmarkedStops]) {
      for (const [k, v] of await load.call(this)) all.set(k, v);
    }
    this.stops = all;
    this.sortedStopIds = this.sortedStopIds.filter((id) => this.starredStopIds.includes(id));
    return all;
  }

  /** Merges the mode's ids into the stored order and fetches their names. */
  private async mode(bookmarks: Bookmark[], names: (ids: string[]) => Promise<unknown>, keep: (entry: Json) => Promise<Json[]>): Promise<Map<string, Json>> {
    const out = new Map<string, Json>();
    if (bookmarks.length === 0) return out;
    const ids = [...new Set(bookmarks.map((b) => `${b.co}:${b.stopId}`))];
    const stored = await this.bookmarkManager.getSortedStopIds();
    if (stored.length === 0) {
      await this.bookmarkManager.setSortedStopIds(ids);
      this.sortedStopIds = ids;
    } else {
      this.sortedStopIds = [...stored, ...ids.filter((id) => !stored.includes(id))];
      await this.bookmarkManager.setSortedStopIds(this.sortedStopIds);
    }
    this.starredStopIds.push(...ids);
    // A reply without its names is a failed load, never a list without stops.
    const data = await names(ids);
    if (!isJson(data)) throw new Error('stop names: the reply has no "data" object');
    for (const [id, entry] of Object.entries(data)) {
      if (!isJson(entry)) continue;
      out.set(id, { ...entry, routes: await keep(entry) });
    }
    return out;
  }

  private async keepEach(routes: Json[], starred: (r: Json) => Promise<boolean>): Promise<Json[]> {
    const kept: Json[] = [];
    for (const r of routes) if (await starred(r)) kept.push(r);
    return kept;
  }

  async getBusBookmarkedStops(): Promise<Map<string, Json>> {
    const bm = this.bookmarkManager;
    return this.mode(await bm.getBookmarkedBusStopIdsAndRoutes(), ClientUtility.getStopTransV3, (e) =>
      this.keepEach(listOf(e.routes), (r) => bm.isBusRouteBookmarked(str(r.co) ?? '', str(e.stopId) ?? '', str(r.route) ?? '', str(r.bound) ?? '')),
    );
  }

  async getMiniBusBookmarkedStops(): Promise<Map<string, Json>> {
    const bm = this.bookmarkManager;
    return this.mode(await bm.getBookmarkedMiniBusStopIdsAndRoutes(), ClientUtility.getMiniBusStopTransV3, (e) =>
      this.keepEach(listOf(e.routes), (r) => bm.isMiniBusRouteBookmarked(str(r.co) ?? '', str(e.stop) ?? '', str(r.route) ?? '', str(r.region) ?? '')),
    );
  }

  async getLightRailBookmarkedStops(): Promise<Map<string, Json>> {
    const bm = this.bookmarkManager;
    return this.mode(await bm.getBookmarkedLightRailStopIdsAndRoutes(), ClientUtility.getLightRailStopTransV3, (e) =>
      this.keepEach(listOf(e.routes), (r) => bm.isLightRailRouteBookmarked(str(e.stopId) ?? '', str(r.lineCode) ?? '', str(r.destEn) ?? '')),
    );
  }

  async getMtrBookmarkedStops(): Promise<Map<string, Json>> {
    const bm = this.bookmarkManager;
    return this.mode(await bm.getBookmarkedMtrStopIdsAndRoutes(), ClientUtility.getMtrStopTransV3, async (e) => {
      const kept: Json[] = [];
      for (const line of listOf(e.routes)) {
        for (const dest of listOf(line.dests)) {
          const letter = dest.direction === '1' ? 'D' : 'U';
          if (!(await bm.isMtrRouteBookmarked(str(e.alias) ?? '', str(line.route) ?? '', letter))) continue;
          kept.push({ ...dest, destZh: dest.nameZh, destEn: dest.nameEn, route: line.route, routeNameEn: line.nameEn, routeNameZh: line.nameZh });
        }
      }
      return kept;
    });
  }

  /** The ids of the order that have a tile, in order. */
  shownIds(): string[] {
    const stops = this.stops;
    return stops ? this.sortedStopIds.filter((id) => stops.has(id)) : [];
  }

  async toggle(): Promise<void> {
    await this.bookmarkManager.setCustomSorting(!globals.customSortingEnabled);
    globals.customSortingEnabled = !globals.customSortingEnabled;
    await this.bookmarkManager.setSortedStopIds(this.sortedStopIds);
    globals.customBookmarkOrder = [...this.sortedStopIds];
  }

  async reorder(from: number, to: number): Promise<void> {
    this.sortedStopIds = moveById(this.sortedStopIds, this.shownIds(), from, to);
    await this.bookmarkManager.setSortedStopIds(this.sortedStopIds);
    globals.customBookmarkOrder = [...this.sortedStopIds];
  }
}

/** A tile's name and route lines in the app language; repeated lines are left out. */
export function tileTexts(id: string, entry: Json): { name: string; lines: string[] } {
  const zh = globals.appLanguage === 'zh';
  const name = (zh ? (str(entry.nameTc) ?? str(entry.nameZh)) : str(entry.nameEn)) ?? '';
  const prefix = id.slice(0, id.indexOf(':') >= 0 ? id.indexOf(':') : id.length);
  const lines: string[] = [];
  for (const r of listOf(entry.routes)) {
    const company = prefix === 'mtr' && 'direction' in r ? tr('mtr') : TranslateUtility.getBusCompanyName(prefix);
    const label = str(r.route) ?? str(r.lineCode) ?? '';
    const dest = (zh ? (str(r.destTc) ?? str(r.destZh)) : str(r.destEn)) ?? '';
    const line = `${company} ${label} ${dest}`;
    if (!lines.includes(line)) lines.push(line);
  }
  return { name, lines };
}

function SortBookmark() {
  const tr = useTr();
  const [state] = useState(() => new SortBookmarkState());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [load, setLoad] = useState<'loading' | 'failed' | 'done'>('loading');
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    setLoad('loading');
    state
      .getBookmarkedStops()
      .then(() => alive.current && setLoad('done'))
      .catch((e: unknown) => {
        debugLog('res.error======================', e instanceof Error ? e.message : String(e));
        if (alive.current) setLoad('failed');
      });
    return () => {
      alive.current = false;
    };
  }, [state, attempt]);

  if (load === 'loading') {
    return (
      <div className="pdx-sort-spinner">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (load === 'failed') {
    return (
      <div className="pdx-sort-failed" role="alert">
        <p>{tr('sort_names_failed')}</p>
        <IonButton className="pdx-sort-retry" onClick={retry}>
          {tr('retry')}
        </IonButton>
      </div>
    );
  }

  const stops = state.stops!;
  const shown = state.shownIds();
  const onToggle = () => void state.toggle().then(rebuild, (e: unknown) => debugLog('sort toggle failed:', String(e)));
  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is drawn again in the new order; Ionic must not move the tiles itself.
    e.detail.complete(false);
    if (from === to) return;
    void state.reorder(from, to).then(rebuild, (err: unknown) => debugLog('sort write failed:', String(err)));
    rebuild();
  };

  return (
    <div className="pdx-sort">
      <div className="pdx-sort-header">
        <span className="pdx-sort-enable">{tr('enable')}</span>
        <button type="button" role="switch" aria-checked={globals.customSortingEnabled} aria-label={tr('enable')} className="pdx-sort-switch" onClick={onToggle}>
          <IonIcon icon={globals.customSortingEnabled ? radioButtonOn : radioButtonOff} aria-hidden="true" />
        </button>
      </div>
      <IonList className="pdx-sort-list">
        <IonReorderGroup disabled={false} onIonReorderEnd={onReorder}>
          {shown.map((id, i) => {
            const { name, lines } = tileTexts(id, stops.get(id)!);
            return (
              <IonItem key={id} className={i % 2 === 0 ? 'pdx-sort-tile pdx-sort-even' : 'pdx-sort-tile'} lines="none">
                <div className="pdx-sort-texts">
                  <div className="pdx-sort-name">{name}</div>
                  {lines.map((l) => (
                    <div key={l} className="pdx-sort-line">
                      {' ' + l}
                    </div>
                  ))}
                </div>
                <IonReorder slot="end" aria-label={tr('drag_to_sort', [name])}>
                  <IonIcon icon={reorderThree} className="pdx-sort-handle" aria-hidden="true" />
                </IonReorder>
              </IonItem>
            );
          })}
        </IonReorderGroup>
      </IonList>
    </div>
  );
}

/** The sort screen of the starred stops. */
export default function SortBookmarkWidget() {
  const tr = useTr();
  return (
    <IonPage className="pdx-page-sortbookmark">
      <IonHeader>
        <IonToolbar className={'pdx-appbar pdx-secondary-appbar' + (globals.isDarkTheme ? ' dark' : '')}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
          </IonButtons>
          <ShrinkText text={tr('sort_starred')} fontPx={Math.max(12, swPx(80) * Styles.getFontSizeMultiplier())} className="pdx-secondary-title" />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SortBookmark />
      </IonContent>
    </IonPage>
  );
}
