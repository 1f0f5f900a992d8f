import { Mutex } from 'async-mutex';
import { Bookmark } from './model/bookmark';
import { crashReports } from './platform/crash_reports';
import { pushMessaging } from './platform/push';
import { debugLog, debugLogging } from './utility/debug_log';
import { globals } from './utility/globals';
import { SharedPrefs } from './utility/shared_prefs';

export { Bookmark } from './model/bookmark';

const BUS_KEY = 'bookmarkedBusRoutes';
const MINIBUS_KEY = 'bookmarkedMiniBusRoutes';
const LIGHT_RAIL_KEY = 'bookmarkedLightRailRoutes';
const MTR_KEY = 'bookmarkedMtrRoutes';
const SORT_KEY = 'bookmark-default';
const CUSTOM_SORTING_KEY = 'useCustomSorting';
const TRAFFIC_NOTICE_KEY = 'isReceiveTrafficNotice';
const ROUTE_NOTICE_KEY = 'needReceiveAffectedRouteNotice';
const DISCLAIMER_KEY = 'acceptedDisclaimer';

const STORED_LISTS = new Set([BUS_KEY, MINIBUS_KEY, LIGHT_RAIL_KEY, MTR_KEY, SORT_KEY, CUSTOM_SORTING_KEY]);

/**
 * The most parts an entry of each list has: bus "co:stop:route:bound", minibus
 * "co:stop:route:region", MTR "alias:line:direction". An entry with more (a field a later version
 * added) reads as the entry it starts with, everywhere: it shows, tests and removes as that one.
 * Light Rail entries end with a destination, a free text that may itself hold ":", so they are
 * read whole.
 */
const MOST_PARTS: Record<string, number> = { [BUS_KEY]: 4, [MINIBUS_KEY]: 4, [MTR_KEY]: 3 };

function leadingEntry(key: string, entry: string): string {
  const most = MOST_PARTS[key];
  if (most === undefined) return entry;
  const parts = entry.split(':');
  return parts.length > most ? parts.slice(0, most).join(':') : entry;
}

/**
 * Calls `listener` when another window of the app changed a bookmark list or the custom order;
 * returns the unsubscribe. Views that show stars load again, and read the new lists.
 */
export function onBookmarksChangedElsewhere(listener: () => void): () => void {
  return SharedPrefs.onChangedElsewhere((key) => {
    if (key === null || STORED_LISTS.has(key)) listener();
  });
}

const changedHere = new Set<(by: BookmarkManager) => void>();

/**
 * Calls `listener` after a star list of this window was stored anew, with the store that wrote
 * it; returns the unsubscribe. A view that lies under the page where a star was set (a tab under
 * its route page) reads its stars again from it.
 */
export function onBookmarksChangedHere(listener: (by: BookmarkManager) => void): () => void {
  changedHere.add(listener);
  return () => void changedHere.delete(listener);
}

/** An add is refused once this many bus, minibus and Light Rail bookmarks are stored. */
export const BOOKMARK_LIMIT = 999;

/** Topic names are limited to these characters by the push service. */
const TOPIC_NAME = /^[A-Za-z0-9\-_.~%]+$/;

// Every instance reads and writes the same lists, so changes of all instances take turns:
// two stars tapped at once must not both read the old list and lose one write.
const listLock = new Mutex();

const isKmb = (co: string): boolean => co.toLowerCase() === 'kmb';

/** The topic an added bookmark subscribes. */
function addTopicOf(mode: Mode, b: Bookmark): string {
  switch (mode) {
    case 'bus':
      return isKmb(b.co) ? `bus-${b.route}` : `bus-${b.co}-${b.route}`;
    case 'minibus':
      return `bus-${b.co}-${b.region}-${b.route}`;
    case 'lightRail':
      return `lrail-${b.route}`;
    case 'mtr':
      return `mtr-${b.route}`;
  }
}

/** The topic the route-notice switch subscribes for a bookmark. */
function switchTopicOf(mode: Mode, b: Bookmark): string {
  return mode === 'bus' ? `bus-${b.route}` : addTopicOf(mode, b);
}

/** Every name a bookmark can be subscribed under: the switch's first, then the add's. */
function topicsOf(mode: Mode, b: Bookmark): string[] {
  const byAdd = addTopicOf(mode, b);
  const bySwitch = switchTopicOf(mode, b);
  return byAdd === bySwitch ? [bySwitch] : [bySwitch, byAdd];
}

type Mode = 'bus' | 'minibus' | 'lightRail' | 'mtr';

/**
 * The stored forms that show a bus row as starred: "stop:route" for KMB, "co:stop:route" for the
 * others, and "co:stop:route:bound" for every company ("KMB:S1:1A:O" too).
 */
function busEntryMatcher(co: string, stopId: string, route: string, bound: string): (entry: string) => boolean {
  const forms = [isKmb(co) ? `${stopId}:${route}` : `${co}:${stopId}:${route}`, `${co}:${stopId}:${route}:${bound}`];
  return (entry) => forms.includes(entry);
}

function report(e: unknown): void {
  crashReports().recordError(e, false);
}

/**
 * The store of starred routes over the preferences store, and the push topics that follow them.
 * Nothing is cached here: every call reads the store, so all instances see each change at once.
 */
export class BookmarkManager {
  private prefs: SharedPrefs | null = null;

  async initialise(): Promise<void> {
    this.prefs = await SharedPrefs.getInstance();
  }

  /** The one preferences store of the app, once it has been loaded. */
  async getPref(): Promise<SharedPrefs> {
    await this.initialise();
    return this.prefs!;
  }

  /** Drops repeated entries, keeping the first of each in its place. */
  deduplicateBookmarkStrings(list: string[]): string[] {
    return [...new Set(list)];
  }

  // ---- Reading -------------------------------------------------------------------------------

  /**
   * A bookmark list as the device store holds it now (another window of the app may have
   * changed it); an element that is not a text is left out, and an entry with more parts than
   * its list's entries have reads as the entry it starts with.
   */
  private async readList(key: string): Promise<string[] | null> {
    const prefs = await this.getPref();
    await prefs.reload(key);
    const list = prefs.getTexts(key);
    return list === null ? null : this.deduplicateBookmarkStrings(list.map((entry) => leadingEntry(key, entry)));
  }

  /** Stores a list; a write that fails (storage full) is reported and fails the change. */
  private async writeList(key: string, list: string[]): Promise<void> {
    try {
      await (await this.getPref()).setStringList(key, list);
    } catch (e) {
      report(e);
      throw e;
    }
    for (const listener of [...changedHere]) listener(this);
  }

  async _getBookmarkedBusRoutes(): Promise<string[] | null> {
    return this.readList(BUS_KEY);
  }
  async _getBookmarkedMiniBusRoutes(): Promise<string[] | null> {
    return this.readList(MINIBUS_KEY);
  }
  async _getBookmarkedLightRailRoutes(): Promise<string[] | null> {
    return this.readList(LIGHT_RAIL_KEY);
  }
  async _getBookmarkedMtrRoutes(): Promise<string[] | null> {
    return this.readList(MTR_KEY);
  }

  async getBookmarkedBusStopIdsAndRoutes(): Promise<Bookmark[]> {
    const out: Bookmark[] = [];
    for (const entry of (await this._getBookmarkedBusRoutes()) ?? []) {
      try {
        out.push(Bookmark.fromBusBookmarkString(entry));
      } catch {
        debugLog('skipping bus bookmark', entry);
      }
    }
    return out;
  }

  async getBookmarkedMiniBusStopIdsAndRoutes(): Promise<Bookmark[]> {
    return this.parseEach(await this._getBookmarkedMiniBusRoutes(), Bookmark.fromMiniBusBookmarkString);
  }

  async getBookmarkedLightRailStopIdsAndRoutes(): Promise<Bookmark[]> {
    return this.parseEach(await this._getBookmarkedLightRailRoutes(), Bookmark.fromLightRailBookmarkString);
  }

  async getBookmarkedMtrStopIdsAndRoutes(): Promise<Bookmark[]> {
    return this.parseEach(await this._getBookmarkedMtrRoutes(), Bookmark.fromMtrBookmarkString);
  }

  private parseEach(list: string[] | null, parse: (s: string) => Bookmark | null): Bookmark[] {
    const out: Bookmark[] = [];
    for (const entry of list ?? []) {
      if (debugLogging) debugLog(JSON.stringify(entry.split(':')));
      const b = parse(entry);
      if (b) out.push(b);
    }
    return out;
  }

  /** The bus bookmarks of one stop. */
  async getBookmarkedBusRoutes(stopId: string): Promise<Bookmark[]> {
    return (await this.getBookmarkedBusStopIdsAndRoutes()).filter((b) => b.stopId === stopId);
  }

  async isBusRouteBookmarked(co: string, stopId: string, route: string, bound: string): Promise<boolean> {
    const list = await this._getBookmarkedBusRoutes();
    if (list === null) return false;
    if (debugLogging) debugLog(JSON.stringify(list));
    return list.some(busEntryMatcher(co, stopId, route, bound));
  }

  async isMiniBusRouteBookmarked(co: string, stopId: string, route: string, region: string): Promise<boolean> {
    const list = await this._getBookmarkedMiniBusRoutes();
    if (list === null) return false;
    if (debugLogging) debugLog(JSON.stringify(list));
    return list.includes(`${co}:${stopId}:${route}`) || list.includes(`${co}:${stopId}:${route}:${region}`);
  }

  async isLightRailRouteBookmarked(stationId: string, route: string, destEn: string): Promise<boolean> {
    const list = await this._getBookmarkedLightRailRoutes();
    if (list === null) return false;
    return list.includes(`${stationId}:${route}`) || list.includes(`${stationId}:${route}:${destEn}`);
  }

  async isMtrRouteBookmarked(alias: string, line: string, direction: string): Promise<boolean> {
    const list = await this._getBookmarkedMtrRoutes();
    return list !== null && list.includes(`${alias}:${line}:${direction}`);
  }

  /** Bus, Light Rail and minibus bookmarks; MTR bookmarks do not count toward the limit. */
  async getTotalBookmarks(): Promise<number> {
    const [bus, lightRail, minibus] = await Promise.all([
      this.getBookmarkedBusStopIdsAndRoutes(),
      this.getBookmarkedLightRailStopIdsAndRoutes(),
      this.getBookmarkedMiniBusStopIdsAndRoutes(),
    ]);
    return bus.length + lightRail.length + minibus.length;
  }

  // ---- Adding --------------------------------------------------------------------------------

  async addBookmarkedBusRoute(co: string, stopId: string, route: string, bound: string): Promise<boolean> {
    const entry = isKmb(co) ? `${stopId}:${route}` : `${co}:${stopId}:${route}:${bound}`;
    return this.add('bus', BUS_KEY, entry, new Bookmark(isKmb(co) ? 'kmb' : co, stopId, route, '', bound));
  }

  async addBookmarkedMiniBusRoute(co: string, stopId: string, route: string, region: string): Promise<boolean> {
    return this.add('minibus', MINIBUS_KEY, `${co}:${stopId}:${route}:${region}`, new Bookmark(co, stopId, route, region, ''));
  }

  async addBookmarkedLightRailRoute(stationId: string, route: string, destEn: string): Promise<boolean> {
    return this.add('lightRail', LIGHT_RAIL_KEY, `${stationId}:${route}:${destEn}`, new Bookmark('lr', stationId, route, '', ''));
  }

  async addBookmarkedMtrRoute(alias: string, line: string, direction: string): Promise<boolean> {
    return this.add('mtr', MTR_KEY, `${alias}:${line}:${direction}`, new Bookmark('mtr', alias, line, '', ''));
  }

  private add(mode: Mode, key: string, entry: string, bookmark: Bookmark): Promise<boolean> {
    return listLock.runExclusive(async () => {
      if ((await this.getTotalBookmarks()) >= BOOKMARK_LIMIT) return false;
      const list = (await this.readList(key)) ?? [];
      if (list.includes(entry)) return true;
      await this.writeList(key, [...list, entry]);
      if (await this.needReceiveAffectedRouteNotice()) void this.subscribeToTopic(addTopicOf(mode, bookmark));
      return true;
    });
  }

  // ---- Removing ------------------------------------------------------------------------------

  /** Removes every stored form that shows this row as starred (the long KMB form included). */
  async removeBookmarkedBusRoute(co: string, stopId: string, route: string, bound: string): Promise<void> {
    await this.remove('bus', BUS_KEY, busEntryMatcher(co, stopId, route, bound), new Bookmark(isKmb(co) ? 'kmb' : co, stopId, route, '', bound));
  }

  async removeBookmarkedMiniBusRoute(co: string, stopId: string, route: string, region: string): Promise<void> {
    const gone = [`${co}:${stopId}:${route}`, `${co}:${stopId}:${route}:${region}`];
    await this.remove('minibus', MINIBUS_KEY, (e) => gone.includes(e), new Bookmark(co, stopId, route, region, ''));
  }

  async removeBookmarkedLightRailRoute(stationId: string, route: string, destEn: string): Promise<void> {
    const gone = [`${stationId}:${route}`, `${stationId}:${route}:${destEn}`];
    await this.remove('lightRail', LIGHT_RAIL_KEY, (e) => gone.includes(e), new Bookmark('lr', stationId, route, '', ''));
  }

  async removeBookmarkedMtrRoute(alias: string, line: string, direction: string): Promise<void> {
    const gone = `${alias}:${line}:${direction}`;
    await this.remove('mtr', MTR_KEY, (e) => e === gone, new Bookmark('mtr', alias, line, '', ''));
  }

  /**
   * Removes the entries and then each topic the bookmark could be subscribed under, unless a
   * remaining bookmark of any mode still maps to that topic.
   */
  private remove(mode: Mode, key: string, gone: (entry: string) => boolean, bookmark: Bookmark): Promise<void> {
    return listLock.runExclusive(async () => {
      const list = await this.readList(key);
      if (list !== null) await this.writeList(key, list.filter((e) => !gone(e)));
      const remaining = await this.allTopics();
      for (const topic of topicsOf(mode, bookmark)) {
        if (!remaining.has(topic)) void this.unsubscribeFromTopic(topic);
      }
    });
  }

  private async allBookmarks(): Promise<[Mode, Bookmark[]][]> {
    return [
      ['bus', await this.getBookmarkedBusStopIdsAndRoutes()],
      ['minibus', await this.getBookmarkedMiniBusStopIdsAndRoutes()],
      ['lightRail', await this.getBookmarkedLightRailStopIdsAndRoutes()],
      ['mtr', await this.getBookmarkedMtrStopIdsAndRoutes()],
    ];
  }

  private async allTopics(): Promise<Set<string>> {
    const topics = new Set<string>();
    for (const [mode, list] of await this.allBookmarks()) for (const b of list) for (const t of topicsOf(mode, b)) topics.add(t);
    return topics;
  }

  // ---- Custom order and switches -------------------------------------------------------------

  async getSortedStopIds(): Promise<string[]> {
    return (await this.readList(SORT_KEY)) ?? [];
  }

  async setSortedStopIds(sortIds: string[]): Promise<void> {
    await (await this.getPref()).setStringList(SORT_KEY, sortIds);
  }

  /**
   * Changes the custom order with the lists' lock held: `change` gets the order as stored now
   * (another window of the app may have written it since) and answers the order to store.
   * Nothing is written when the order stays as stored. Answers the stored order; a write that
   * fails (storage full) fails.
   */
  updateSortedStopIds(change: (stored: string[]) => string[] | Promise<string[]>): Promise<string[]> {
    return listLock.runExclusive(async () => {
      const stored = await this.getSortedStopIds();
      const next = await change([...stored]);
      if (next.length !== stored.length || next.some((id, i) => id !== stored[i])) await this.setSortedStopIds(next);
      return next;
    });
  }

  /** The custom-order switch as stored; off when absent. */
  async getCustomSorting(): Promise<boolean> {
    const prefs = await this.getPref();
    await prefs.reload(CUSTOM_SORTING_KEY);
    return prefs.getBool(CUSTOM_SORTING_KEY) ?? false;
  }

  /** Starts the write and does not wait for it. */
  async setCustomSorting(on: boolean): Promise<void> {
    void (await this.getPref()).setBool(CUSTOM_SORTING_KEY, on).catch(report);
  }

  /** null until the first-run dialog has been answered. */
  async getAcceptedDisclaimer(): Promise<boolean | null> {
    return (await this.getPref()).getBool(DISCLAIMER_KEY);
  }

  async needReceiveTrafficNotice(): Promise<boolean> {
    return (await this.getPref()).getBool(TRAFFIC_NOTICE_KEY) ?? true;
  }

  async setReceiveTrafficNotice(on: boolean): Promise<void> {
    await (await this.getPref()).setBool(TRAFFIC_NOTICE_KEY, on);
    if (on) void this.subscribeToTopic('notice');
    else void this.unsubscribeFromTopic('notice');
  }

  async needReceiveAffectedRouteNotice(): Promise<boolean> {
    return (await this.getPref()).getBool(ROUTE_NOTICE_KEY) ?? true;
  }

  /**
   * Subscribes or unsubscribes the topics of every bookmark (MTR lines included), then stores
   * the switch. The switch changes only after all bookmarks have been gone through.
   */
  setReceiveAffectedRouteNotice(on: boolean): Promise<void> {
    return listLock.runExclusive(async () => {
      const all = new Map(await this.allBookmarks());
      const order: Mode[] = on ? ['bus', 'lightRail', 'minibus', 'mtr'] : ['bus', 'minibus', 'lightRail', 'mtr'];
      for (const mode of order) {
        for (const b of all.get(mode) ?? []) {
          for (const topic of topicsOf(mode, b)) {
            debugLog(`${on ? 'subscribe' : 'unsubscribe'} ${mode === 'minibus' ? 'minibus:' : ''}${topic}`);
            if (on) void this.subscribeToTopic(topic);
            else void this.unsubscribeFromTopic(topic);
          }
        }
      }
      await (await this.getPref()).setBool(ROUTE_NOTICE_KEY, on);
    });
  }

  /**
   * Moves the topics of the switches that are on to the form of the current `appLanguage`,
   * without writing the switches: call it after the app language has changed.
   */
  moveTopicsToCurrentLanguage(): Promise<void> {
    return listLock.runExclusive(async () => {
      const topics: string[] = [];
      if (await this.needReceiveTrafficNotice()) topics.push('notice');
      if (await this.needReceiveAffectedRouteNotice()) topics.push(...(await this.allTopics()));
      const zh = globals.appLanguage === 'zh';
      for (const topic of topics) {
        // Only the other form goes, so the current one is never unsubscribed after its subscribe.
        this.unsubscribeOne(zh ? topic + '-en' : topic);
        void this.subscribeToTopic(topic);
      }
    });
  }

  // ---- Topics --------------------------------------------------------------------------------

  /** Subscribes the topic in the form of the current language ("-en" unless it is "zh"). */
  async subscribeToTopic(topic: string): Promise<void> {
    const name = globals.appLanguage === 'zh' ? topic : topic + '-en';
    if (!TOPIC_NAME.test(name)) debugLog('topic name the push service refuses:', name);
    pushMessaging().subscribeToTopic(name).catch(report);
  }

  /** Unsubscribes both forms of the topic. */
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.unsubscribeOne(topic);
    this.unsubscribeOne(topic + '-en');
  }

  private unsubscribeOne(name: string): void {
    pushMessaging().unsubscribeFromTopic(name).catch(report);
  }
}
