import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from './utility/ionic_app_bar';
import { IonButton, IonIcon, IonSpinner } from './utility/ionic_parts';
import { IonItem, IonList, IonReorder, IonReorderGroup } from './utility/ionic_reorder_list';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { radioButtonOff, radioButtonOn, reorderThree } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { BookmarkManager, type Bookmark } from './bookmark_manager';
import { ShrinkText } from './utility/shrink_text';
import { ClientUtility } from './utility/client_utility';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { swPx } from './utility/scale';
import { Styles } from './utility/style';
import { TranslateUtility } from './utility/translate_utility';
import { tellNotSaved } from './utility/use_bookmarks_changed_elsewhere';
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

/** The id of a starred stop in the custom order: company (or "lr", "mtr"), ":", stop id. */
const sortIdOf = (b: Bookmark): string => `${b.co}:${b.stopId}`;

/** `base`, then the ids of each further list that it lacks, in their order. */
function appendMissing(base: readonly string[], ...more: (readonly string[])[]): string[] {
  const out = [...base];
  for (const list of more) for (const id of list) if (!out.includes(id)) out.push(id);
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
    const ids = [...new Set(bookmarks.map(sortIdOf))];
    // The stored order with the mode's new stops at its end. Ids of an earlier mode whose write
    // failed stay in the order shown: a screen that cannot store still opens and shows it.
    const kept = this.sortedStopIds;
    let merged = appendMissing([], kept, ids);
    try {
      await this.bookmarkManager.updateSortedStopIds((stored) => (merged = appendMissing(stored, kept, ids)));
    } catch (e) {
      debugLog('sort order not stored:', e instanceof Error ? e.message : String(e));
    }
    this.sortedStopIds = merged;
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

  /** The sort ids of the stops starred now, bus, minibus, Light Rail, then MTR, each once. */
  private async starredNow(): Promise<string[]> {
    const bm = this.bookmarkManager;
    const all = [
      ...(await bm.getBookmarkedBusStopIdsAndRoutes()),
      ...(await bm.getBookmarkedMiniBusStopIdsAndRoutes()),
      ...(await bm.getBookmarkedLightRailStopIdsAndRoutes()),
      ...(await bm.getBookmarkedMtrStopIdsAndRoutes()),
    ];
    return [...new Set(all.map(sortIdOf))];
  }

  /**
   * Stores `order` as the custom order, read again with the lists' lock held: stops no longer
   * starred leave it, and stops starred meanwhile (in another window of the app) keep their
   * place at its end, those of the stored order first. False when the write failed; the order
   * then stays as it was.
   */
  private async storeOrder(order: readonly string[]): Promise<boolean> {
    try {
      this.sortedStopIds = await this.bookmarkManager.updateSortedStopIds(async (stored) => {
        const starred = new Set(await this.starredNow());
        return appendMissing([], order, [...stored, ...starred]).filter((id) => starred.has(id));
      });
      return true;
    } catch (e) {
      debugLog('sort order not stored:', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** Flips the custom-order switch; false when the switch or the order could not be stored. */
  async toggle(): Promise<boolean> {
    const bm = this.bookmarkManager;
    const wanted = !globals.customSortingEnabled;
    await bm.setCustomSorting(wanted);
    const saved = await this.storeOrder(this.sortedStopIds);
    // The switch shows what was stored.
    globals.customSortingEnabled = await bm.getCustomSorting();
    if (saved) globals.customBookmarkOrder = [...this.sortedStopIds];
    return saved && globals.customSortingEnabled === wanted;
  }

  /** Moves a tile; false when the new order could not be stored, and the order stays as it was. */
  async reorder(from: number, to: number): Promise<boolean> {
    const before = this.sortedStopIds;
    const moved = moveById(before, this.shownIds(), from, to);
    // Shown at once; a write that fails puts it back.
    this.sortedStopIds = moved;
    if (!(await this.storeOrder(moved))) {
      if (this.sortedStopIds === moved) this.sortedStopIds = before;
      return false;
    }
    globals.customBookmarkOrder = [...this.sortedStopIds];
    return true;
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
  // A change that could not be stored is told, and the screen shows what is stored.
  const settle = (change: Promise<boolean>) =>
    void change
      .catch((e: unknown) => {
        debugLog('sort change failed:', String(e));
        return false;
      })
      .then((saved) => {
        if (!saved) tellNotSaved('sort');
        if (alive.current) rebuild();
      });
  const onToggle = () => settle(state.toggle());
  const onReorder = (e: ReorderEndCustomEvent) => {
    const { from, to } = e.detail;
    // The list is drawn again in the new order; Ionic must not move the tiles itself.
    e.detail.complete(false);
    if (from === to) return;
    settle(state.reorder(from, to));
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
