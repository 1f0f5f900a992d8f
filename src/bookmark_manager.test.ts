/*
 * These tests drive BookmarkManager against a fake key-value store and a fake push service, then
 * compare the stored strings, the answers and the recorded topic calls. Each test calls setUp
 * first, which installs fresh fakes and returns an initialised manager; the test then acts on the
 * manager and inspects the fakes. A topic call is recorded as a plus or minus sign followed by the
 * topic name, and the comparison includes the order. Stored bookmarks are colon-separated strings
 * in one list per transport mode, and much of the suite pins how shorter, longer or damaged
 * strings are read, matched and written back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Bookmark, BookmarkManager } from './bookmark_manager';
import { FakePreferences } from './platform/preferences/fake';
import { setKeyValueStoreImpl } from './platform/preferences';
import { FakePushMessaging } from './platform/push/fake';
import { setPushMessagingImpl } from './platform/push';
import { globals } from './utility/globals';
import { SharedPrefs } from './utility/shared_prefs';

/**
 * Both fakes are replaced on every setUp call, so a test must call setUp before it touches either
 * of them, and a reference kept from an earlier call would no longer see what the manager does.
 */
let store: FakePreferences;
let push: FakePushMessaging;

/**
 * The order matters: the fake store is installed and SharedPrefs is reset before the manager
 * initialises, so no values from a previous test can be served. The argument holds the starting
 * content by key; a key left out stands for a value never stored.
 */
async function setUp(initial: Record<string, unknown> = {}): Promise<BookmarkManager> {
  store = new FakePreferences(initial);
  setKeyValueStoreImpl(store);
  SharedPrefs.reset();
  push = new FakePushMessaging();
  setPushMessagingImpl(push);
  const bm = new BookmarkManager();
  await bm.initialise();
  // Zeroing the counter after initialise means that later assertions on writes count only what the
  // test itself caused.
  store.writes = 0;
  return bm;
}

beforeEach(() => {
  // The language is a shared global that several tests switch to English and setUp does not
  // restore, so without this line their choice would leak into the next test.
  globals.appLanguage = 'zh';
});

type Adder = (bm: BookmarkManager) => Promise<boolean>;
/**
 * Each row holds a label, the list key, the add call, the string expected in the store and the
 * topic without its language suffix. KMB in any letter case is stored short, without company or
 * bound, so S1 with 1A and bound O becomes S1:1A. Citybus keeps all four parts, as in CTB:S2:1A:I.
 * The Light Rail topic leaves out stop and destination, and the MTR topic leaves out station and
 * direction, so several bookmarks can share one topic.
 */
const ADDS: [string, string, Adder, string, string][] = [
  ['KMB, capitals', 'bookmarkedBusRoutes', (bm) => bm.addBookmarkedBusRoute('KMB', 'S1', '1A', 'O'), 'S1:1A', 'bus-1A'],
  ['kmb, mixed case', 'bookmarkedBusRoutes', (bm) => bm.addBookmarkedBusRoute('Kmb', 'S1', '1A', 'O'), 'S1:1A', 'bus-1A'],
  ['Citybus', 'bookmarkedBusRoutes', (bm) => bm.addBookmarkedBusRoute('CTB', 'S2', '1A', 'I'), 'CTB:S2:1A:I', 'bus-CTB-1A'],
  ['minibus', 'bookmarkedMiniBusRoutes', (bm) => bm.addBookmarkedMiniBusRoute('GMB', 'M1', '11', 'NT'), 'GMB:M1:11:NT', 'bus-GMB-NT-11'],
  ['Light Rail', 'bookmarkedLightRailRoutes', (bm) => bm.addBookmarkedLightRailRoute('LR1', '610', 'Tuen Mun Ferry Pier'), 'LR1:610:Tuen Mun Ferry Pier', 'lrail-610'],
  ['MTR', 'bookmarkedMtrRoutes', (bm) => bm.addBookmarkedMtrRoute('TUM', 'TML', 'U'), 'TUM:TML:U', 'mtr-TML'],
];

describe('adding', () => {
  it.each(ADDS)('%s stores its string and subscribes its topic', async (_name, key, add, entry, topic) => {
    // The repeated entry shows that an add writes the list back without duplicates and puts the
    // new string last. For minibus and MTR, OLD:1 has too few parts to be a bookmark, yet it must
    // survive the rewrite.
    const bm = await setUp({ [key]: ['OLD:1', 'OLD:1'] });
    expect(await add(bm)).toBe(true);
    expect(store.value(key)).toEqual(['OLD:1', entry]);
    expect(push.calls).toEqual(['+' + topic]);
  });

  it.each(ADDS)('%s in English subscribes the "-en" form', async (_name, _key, add, _entry, topic) => {
    const bm = await setUp();
    // The switch comes after setUp has already initialised the manager in Chinese, so the topic
    // suffix has to follow the language at the moment of the add.
    globals.appLanguage = 'en';
    await add(bm);
    expect(push.calls).toEqual(['+' + topic + '-en']);
  });

  // True means that the bookmark is stored once the call ends, not that this call added it, so
  // callers cannot use the answer to detect a new star.
  it.each(ADDS)('%s already stored answers true and writes and subscribes nothing', async (_name, key, add, entry) => {
    const bm = await setUp({ [key]: [entry] });
    expect(await add(bm)).toBe(true);
    expect(store.writes).toBe(0);
    expect(push.calls).toEqual([]);
  });

  it('subscribes nothing while the route-notice switch is off', async () => {
    const bm = await setUp({ needReceiveAffectedRouteNotice: false });
    await bm.addBookmarkedBusRoute('kmb', 'S1', '1A', 'O');
    expect(store.value('bookmarkedBusRoutes')).toEqual(['S1:1A']);
    expect(push.calls).toEqual([]);
  });

  it('two stars at once both stay stored', async () => {
    const bm = await setUp();
    const other = new BookmarkManager();
    await Promise.all([
      bm.addBookmarkedBusRoute('kmb', 'S1', '1A', 'O'),
      other.addBookmarkedBusRoute('CTB', 'S2', '2', 'I'),
      bm.addBookmarkedBusRoute('kmb', 'S3', '3', 'O'),
      other.removeBookmarkedBusRoute('kmb', 'S1', '1A', 'O'),
    ]);
    expect(store.value('bookmarkedBusRoutes')).toEqual(['CTB:S2:2:I', 'S3:3']);
  });
});

describe('the limit of 999', () => {
  // The index makes every string different, as in B0:1, B1:1 and so on. Equal strings would be
  // counted once and the totals below would not be reached.
  const many = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i}:1`);

  // The total starts at 500 bus, 300 Light Rail and 198 minibus entries, which is 998. The two MTR
  // entries add nothing, so one more Light Rail bookmark is accepted and brings the total to
  // exactly 999.
  it('accepts the add that makes 999, counting bus, minibus and Light Rail but not MTR', async () => {
    const bm = await setUp({
      bookmarkedBusRoutes: many(500, 'B'),
      bookmarkedLightRailRoutes: many(300, 'L'),
      // Two-part minibus strings are skipped and do not count.
      bookmarkedMiniBusRoutes: [...many(198, 'GMB:M').map((s) => s + ':NT'), 'bad:entry'],
      bookmarkedMtrRoutes: ['TUM:TML:U', 'HOK:TCL:D'],
    });
    expect(await bm.getTotalBookmarks()).toBe(998);
    expect(await bm.addBookmarkedLightRailRoute('LR9', '505', 'Sam Shing')).toBe(true);
    expect(await bm.getTotalBookmarks()).toBe(999);
  });

  // The limit is checked before the search for an existing entry, so even a stored bookmark gets
  // false here, unlike below the limit where it gets true. MTR adds are refused too, although MTR
  // entries do not count towards the total.
  it.each(ADDS)('at 999, %s is refused even when already stored, and nothing changes', async (_name, key, add, entry) => {
    const bus = 'bookmarkedBusRoutes';
    // In the bus rows the entry itself has to be one of the 999, hence 998 fillers plus the entry.
    // In the other rows the bus list alone reaches the limit and the entry sits in its own list.
    const bm = await setUp(key === bus ? { [bus]: [...many(998, 'B'), entry] } : { [bus]: many(999, 'B'), [key]: [entry] });
    expect(await add(bm)).toBe(false);
    expect(store.writes).toBe(0);
    expect(push.calls).toEqual([]);
  });
});

describe('reading', () => {
  // The number of parts decides the form. Two bus parts mean stop and route with company kmb,
  // three add the company in front, and a fourth is the bound; for minibus the fourth is the
  // region. Further parts are ignored, so a:b:c:d:e reads as a:b:c:d, while lonely and GMB:M3 are
  // too short and are skipped. The second S1:1A is not listed again.
  it('parses every form of each mode and skips what it cannot read', async () => {
    const bm = await setUp({
      bookmarkedBusRoutes: ['S1:1A', 'CTB:S2:1A', 'NLB:S3:3M:O:extra', 'S1:1A', 'lonely'],
      bookmarkedMiniBusRoutes: ['GMB:M1:11', 'GMB:M2:12:KLN', 'GMB:M3', 'a:b:c:d:e'],
      bookmarkedLightRailRoutes: ['LR1:610', 'LR2:505:Sam Shing'],
      bookmarkedMtrRoutes: ['TUM:TML:U'],
    });
    const fields = (list: Bookmark[]) => list.map((b) => [b.co, b.stopId, b.route, b.region, b.bound]);
    expect(fields(await bm.getBookmarkedBusStopIdsAndRoutes())).toEqual([
      ['kmb', 'S1', '1A', '', ''],
      ['CTB', 'S2', '1A', '', ''],
      ['NLB', 'S3', '3M', '', 'O'],
    ]);
    expect(fields(await bm.getBookmarkedMiniBusStopIdsAndRoutes())).toEqual([
      ['GMB', 'M1', '11', '', ''],
      ['GMB', 'M2', '12', 'KLN', ''],
      ['a', 'b', 'c', 'd', ''],
    ]);
    // The Light Rail destination shows up in none of these five fields, so LR1:610 and LR2:505:Sam
    // Shing look alike in form. The MTR direction is left out in the same way, with an empty
    // bound.
    expect(fields(await bm.getBookmarkedLightRailStopIdsAndRoutes())).toEqual([
      ['lr', 'LR1', '610', '', ''],
      ['lr', 'LR2', '505', '', ''],
    ]);
    expect(fields(await bm.getBookmarkedMtrStopIdsAndRoutes())).toEqual([['mtr', 'TUM', 'TML', '', '']]);
    expect((await bm.getBookmarkedBusRoutes('S1')).map((b) => b.route)).toEqual(['1A']);
    expect(await bm._getBookmarkedMtrRoutes()).toEqual(['TUM:TML:U']);
    // Reading must leave the store alone, even though these lists hold a duplicate and unreadable
    // strings that a rewrite could drop.
    expect(store.writes).toBe(0);
  });

  // The raw bus getter answers null for a list never stored, while the parsed getters answer an
  // empty array, so callers of the raw one have to handle null. Both notice switches count as on
  // until something is stored.
  it('answers empty or none when nothing was stored', async () => {
    const bm = await setUp();
    expect(await bm._getBookmarkedBusRoutes()).toBeNull();
    expect(await bm.getBookmarkedMiniBusStopIdsAndRoutes()).toEqual([]);
    expect(await bm.getSortedStopIds()).toEqual([]);
    expect(await bm.getAcceptedDisclaimer()).toBeNull();
    expect(await bm.needReceiveTrafficNotice()).toBe(true);
    expect(await bm.needReceiveAffectedRouteNotice()).toBe(true);
    expect(await bm.isMtrRouteBookmarked('TUM', 'TML', 'U')).toBe(false);
  });

  // A stored entry without a bound matches whatever bound is asked for, so CTB:S2:1A answers true
  // even for X. With a bound present it must be equal. The long KMB form is recognised beside the
  // short one, and the company code CTB must match in letter case.
  it.each([
    ['KMB short form', ['S1:1A'], (bm: BookmarkManager) => bm.isBusRouteBookmarked('KMB', 'S1', '1A', 'O'), true],
    ['KMB stored in the long form', ['KMB:S1:1A:O'], (bm: BookmarkManager) => bm.isBusRouteBookmarked('KMB', 'S1', '1A', 'O'), true],
    ['three-part bus entry, any bound', ['CTB:S2:1A'], (bm: BookmarkManager) => bm.isBusRouteBookmarked('CTB', 'S2', '1A', 'X'), true],
    ['other bound', ['CTB:S2:1A:I'], (bm: BookmarkManager) => bm.isBusRouteBookmarked('CTB', 'S2', '1A', 'O'), false],
    ['company case matters', ['CTB:S2:1A:I'], (bm: BookmarkManager) => bm.isBusRouteBookmarked('ctb', 'S2', '1A', 'I'), false],
  ])('bus test: %s', async (_name, list, test, expected) => {
    const bm = await setUp({ bookmarkedBusRoutes: list });
    expect(await test(bm)).toBe(expected);
  });

  // The three-part minibus entry has no region and therefore matches NT. A stored Light Rail
  // destination and a stored MTR direction must both be equal to the ones asked for.
  it('tests minibus, Light Rail and MTR by their forms', async () => {
    const bm = await setUp({
      bookmarkedMiniBusRoutes: ['GMB:M1:11'],
      bookmarkedLightRailRoutes: ['LR2:505:Sam Shing'],
      bookmarkedMtrRoutes: ['TUM:TML:U'],
    });
    expect(await bm.isMiniBusRouteBookmarked('GMB', 'M1', '11', 'NT')).toBe(true);
    expect(await bm.isLightRailRouteBookmarked('LR2', '505', 'Sam Shing')).toBe(true);
    expect(await bm.isLightRailRouteBookmarked('LR2', '505', 'Tin Yat')).toBe(false);
    expect(await bm.isMtrRouteBookmarked('TUM', 'TML', 'D')).toBe(false);
  });

  it('keeps the custom order as given and answers it without repeats; every instance sees one store', async () => {
    const bm = await setUp();
    await bm.setSortedStopIds(['kmb:S1', 'lr:LR1', 'kmb:S1']);
    expect(store.value('bookmark-default')).toEqual(['kmb:S1', 'lr:LR1', 'kmb:S1']);
    // Repeats are removed on reading, not on writing, so the stored order still holds kmb:S1
    // twice. The second manager is never initialised and still sees the order, because the
    // managers share one store.
    expect(await new BookmarkManager().getSortedStopIds()).toEqual(['kmb:S1', 'lr:LR1']);
    await bm.setCustomSorting(true);
    await (await SharedPrefs.getInstance()).setBool('probe', true); // writes go in order
    expect(store.value('useCustomSorting')).toBe(true);
  });
});

describe('removing', () => {
  it('removes every stored form and writes the list back without repeats', async () => {
    const bm = await setUp({ bookmarkedBusRoutes: ['CTB:S2:1A', 'S9:9', 'CTB:S2:1A:I', 'S9:9', 'CTB:S2:1A:O'] });
    await bm.removeBookmarkedBusRoute('CTB', 'S2', '1A', 'I');
    expect(store.value('bookmarkedBusRoutes')).toEqual(['S9:9', 'CTB:S2:1A:O']);
  });

  // Both KMB spellings have to go in one removal. If either were left, the star test would still
  // answer true after the user removed it.
  it('removes a KMB bookmark stored in the long form, which shows as starred', async () => {
    const bm = await setUp({ bookmarkedBusRoutes: ['KMB:S1:1A:O', 'S1:1A', 'S9:9'] });
    expect(await bm.isBusRouteBookmarked('KMB', 'S1', '1A', 'O')).toBe(true);
    await bm.removeBookmarkedBusRoute('KMB', 'S1', '1A', 'O');
    expect(await bm.isBusRouteBookmarked('KMB', 'S1', '1A', 'O')).toBe(false);
    expect(store.value('bookmarkedBusRoutes')).toEqual(['S9:9']);
  });

  // The same rule for the other modes: the form without region or destination goes together with
  // the exact one, and entries that name another region or destination stay.
  it('removes both minibus and both Light Rail forms', async () => {
    const bm = await setUp({
      bookmarkedMiniBusRoutes: ['GMB:M1:11', 'GMB:M1:11:NT', 'GMB:M1:11:KLN'],
      bookmarkedLightRailRoutes: ['LR1:610', 'LR1:610:Tuen Mun', 'LR1:610:Yuen Long'],
    });
    await bm.removeBookmarkedMiniBusRoute('GMB', 'M1', '11', 'NT');
    await bm.removeBookmarkedLightRailRoute('LR1', '610', 'Tuen Mun');
    expect(store.value('bookmarkedMiniBusRoutes')).toEqual(['GMB:M1:11:KLN']);
    expect(store.value('bookmarkedLightRailRoutes')).toEqual(['LR1:610:Yuen Long']);
  });

  // With no list there is nothing to rewrite, so the key must not be created as an empty list. The
  // topic is still released in both language forms, whatever the current language is.
  it('writes nothing for a mode never stored, and still lets the topic go', async () => {
    const bm = await setUp();
    await bm.removeBookmarkedMtrRoute('TUM', 'TML', 'U');
    expect(store.writes).toBe(0);
    expect(push.calls).toEqual(['-mtr-TML', '-mtr-TML-en']);
  });

  // A topic may go only when no remaining bookmark needs it. On removal a Citybus 1A stands for
  // bus-1A and bus-CTB-1A, so it holds bus-1A when a KMB 1A goes, and a remaining KMB 1A holds
  // only bus-1A when the Citybus one goes. Another stop of Light Rail 610 or the other direction
  // of an MTR line keeps its topic, since neither is part of the name. The minibus topic contains
  // the region, so a KLN 11 does not hold the NT one.
  it.each([
    ['a KMB 1A while a Citybus 1A remains keeps bus-1A', { bookmarkedBusRoutes: ['S1:1A', 'CTB:S2:1A:I'] }, (bm: BookmarkManager) => bm.removeBookmarkedBusRoute('kmb', 'S1', '1A', 'O'), []],
    [
      'the last Citybus 1A lets both of its names go',
      { bookmarkedBusRoutes: ['CTB:S2:1A:I'] },
      (bm: BookmarkManager) => bm.removeBookmarkedBusRoute('CTB', 'S2', '1A', 'I'),
      ['-bus-1A', '-bus-1A-en', '-bus-CTB-1A', '-bus-CTB-1A-en'],
    ],
    [
      'a Citybus 1A while a KMB 1A remains lets only the company name go',
      { bookmarkedBusRoutes: ['CTB:S2:1A:I', 'S1:1A'] },
      (bm: BookmarkManager) => bm.removeBookmarkedBusRoute('CTB', 'S2', '1A', 'I'),
      ['-bus-CTB-1A', '-bus-CTB-1A-en'],
    ],
    [
      'a Citybus 1A while the other direction remains keeps both',
      { bookmarkedBusRoutes: ['CTB:S2:1A:I', 'CTB:S2:1A:O'] },
      (bm: BookmarkManager) => bm.removeBookmarkedBusRoute('CTB', 'S2', '1A', 'I'),
      [],
    ],
    [
      'a Light Rail 610 while another stop of 610 remains keeps lrail-610',
      { bookmarkedLightRailRoutes: ['LR1:610:Tuen Mun', 'LR2:610:Tuen Mun'] },
      (bm: BookmarkManager) => bm.removeBookmarkedLightRailRoute('LR1', '610', 'Tuen Mun'),
      [],
    ],
    [
      'an MTR line while the other direction remains keeps mtr-TML',
      { bookmarkedMtrRoutes: ['TUM:TML:U', 'TUM:TML:D'] },
      (bm: BookmarkManager) => bm.removeBookmarkedMtrRoute('TUM', 'TML', 'U'),
      [],
    ],
    [
      'a minibus 11 of one region while region KLN keeps its own 11 lets the NT topic go',
      { bookmarkedMiniBusRoutes: ['GMB:M1:11:NT', 'GMB:M2:11:KLN'] },
      (bm: BookmarkManager) => bm.removeBookmarkedMiniBusRoute('GMB', 'M1', '11', 'NT'),
      ['-bus-GMB-NT-11', '-bus-GMB-NT-11-en'],
    ],
    [
      'the last Light Rail 610 lets lrail-610 go in both forms',
      { bookmarkedLightRailRoutes: ['LR1:610:Tuen Mun'] },
      (bm: BookmarkManager) => bm.removeBookmarkedLightRailRoute('LR1', '610', 'Tuen Mun'),
      ['-lrail-610', '-lrail-610-en'],
    ],
  ])('%s', async (_name, initial, remove, calls) => {
    const bm = await setUp(initial);
    await remove(bm);
    expect(push.calls).toEqual(calls);
  });
});

describe('notice switches', () => {
  const ALL = {
    bookmarkedBusRoutes: ['S1:1A', 'CTB:S2:2'],
    bookmarkedMiniBusRoutes: ['GMB:M1:11:NT'],
    bookmarkedLightRailRoutes: ['LR1:610:Tuen Mun'],
    bookmarkedMtrRoutes: ['TUM:TML:U'],
  };

  // Switching on subscribes only the form for the current language. Citybus route 2 yields two
  // topics, bus-2 and bus-CTB-2, while KMB 1A yields one. The expected order puts Light Rail
  // before minibus, and changing that order in the manager would fail this test.
  it.each([
    ['zh', ['+bus-1A', '+bus-2', '+bus-CTB-2', '+lrail-610', '+bus-GMB-NT-11', '+mtr-TML']],
    ['en', ['+bus-1A-en', '+bus-2-en', '+bus-CTB-2-en', '+lrail-610-en', '+bus-GMB-NT-11-en', '+mtr-TML-en']],
  ])('on, in %s, subscribes the topics of every bookmark and then stores the switch', async (lang, calls) => {
    const bm = await setUp({ ...ALL, needReceiveAffectedRouteNotice: false });
    globals.appLanguage = lang as 'zh' | 'en';
    await bm.setReceiveAffectedRouteNotice(true);
    expect(push.calls).toEqual(calls);
    expect(store.value('needReceiveAffectedRouteNotice')).toBe(true);
  });

  // Switching off expects minibus before Light Rail, the reverse of switching on. The switch is
  // not in the starting data, so it begins as on.
  it('off unsubscribes both forms of every topic, MTR lines included', async () => {
    const bm = await setUp(ALL);
    await bm.setReceiveAffectedRouteNotice(false);
    const names = ['bus-1A', 'bus-2', 'bus-CTB-2', 'bus-GMB-NT-11', 'lrail-610', 'mtr-TML'];
    // Each name expands to a plain call followed by its English one, so six names give twelve
    // calls.
    expect(push.calls).toEqual(names.flatMap((n) => ['-' + n, '-' + n + '-en']));
    expect(store.value('needReceiveAffectedRouteNotice')).toBe(false);
  });

  it('with no bookmarks only stores the switch', async () => {
    const bm = await setUp();
    await bm.setReceiveAffectedRouteNotice(false);
    expect(push.calls).toEqual([]);
    expect(store.value('needReceiveAffectedRouteNotice')).toBe(false);
  });

  // On subscribes one form, but off releases both, so a subscription made under the other language
  // does not stay behind.
  it.each([
    ['zh', true, ['+notice']],
    ['en', true, ['+notice-en']],
    ['en', false, ['-notice', '-notice-en']],
  ])('traffic notices in %s, %s', async (lang, on, calls) => {
    const bm = await setUp();
    globals.appLanguage = lang as 'zh' | 'en';
    await bm.setReceiveTrafficNotice(on);
    expect(store.value('isReceiveTrafficNotice')).toBe(on);
    expect(push.calls).toEqual(calls);
  });

  // For each topic the old language form is dropped right before the new one is added. The single
  // Citybus bookmark moves two names, bus-2 and bus-CTB-2. The route-notice switch is absent here
  // and therefore counts as on.
  it('a language change moves the topics of the switches that are on and writes nothing', async () => {
    const bm = await setUp({ bookmarkedBusRoutes: ['CTB:S2:2'], bookmarkedMtrRoutes: ['TUM:TML:U'], isReceiveTrafficNotice: true });
    globals.appLanguage = 'en';
    await bm.moveTopicsToCurrentLanguage();
    expect(push.calls).toEqual(['-notice', '+notice-en', '-bus-2', '+bus-2-en', '-bus-CTB-2', '+bus-CTB-2-en', '-mtr-TML', '+mtr-TML-en']);
    expect(store.writes).toBe(0);

    // Emptying the recorded array lets the last assertion see only the second move.
    push.calls.length = 0;
    // Writing the switch through SharedPrefs instead of the manager's setter avoids the
    // unsubscribe calls that the setter would record. With route notices off, only the traffic
    // topic moves back to Chinese.
    await (await SharedPrefs.getInstance()).setBool('needReceiveAffectedRouteNotice', false);
    globals.appLanguage = 'zh';
    await bm.moveTopicsToCurrentLanguage();
    expect(push.calls).toEqual(['-notice-en', '+notice']);
  });
});

describe('entries with a field more than their list has', () => {
  // The lists mix good entries, entries with extra parts, and elements that are not strings. One
  // unusable element must not make the rest of its list unreadable.
  const STORED = {
    bookmarkedBusRoutes: ['CTB:S2:1A:I:extra', 'S1:1A', 7, 'KMB:S3:60M:O:x:y', 'NLB:S4:3M:O'],
    bookmarkedMiniBusRoutes: ['GMB:M1:11:NT:extra', null, 'GMB:M2:12:KLN'],
    bookmarkedLightRailRoutes: ['LR1:610:Tuen Mun Ferry Pier', 'LR2:505:Sam Shing:extra'],
    bookmarkedMtrRoutes: ['TUM:TML:U:extra', { alias: 'SIH' }, 'SIH:TML:D'],
  };

  // Bus and minibus entries are compared by their first four parts and MTR entries by their first
  // three, so CTB:S2:1A:I:extra matches as CTB:S2:1A:I. Light Rail differs: everything after the
  // route is the destination, including further colons.
  it.each<[string, (bm: BookmarkManager) => Promise<boolean>, boolean]>([
    ['a Citybus entry reads as its first four parts', (bm) => bm.isBusRouteBookmarked('CTB', 'S2', '1A', 'I'), true],
    ['but not for another bound', (bm) => bm.isBusRouteBookmarked('CTB', 'S2', '1A', 'O'), false],
    ['a KMB entry in the long form with two more', (bm) => bm.isBusRouteBookmarked('KMB', 'S3', '60M', 'O'), true],
    ['a plain entry beside them', (bm) => bm.isBusRouteBookmarked('NLB', 'S4', '3M', 'O'), true],
    ['a minibus entry', (bm) => bm.isMiniBusRouteBookmarked('GMB', 'M1', '11', 'NT'), true],
    ['an MTR entry', (bm) => bm.isMtrRouteBookmarked('TUM', 'TML', 'U'), true],
    ['another MTR direction', (bm) => bm.isMtrRouteBookmarked('TUM', 'TML', 'D'), false],
    ['a Light Rail destination is read whole', (bm) => bm.isLightRailRouteBookmarked('LR2', '505', 'Sam Shing:extra'), true],
  ])('%s', async (_name, test, expected) => {
    const bm = await setUp(STORED);
    expect(await test(bm)).toBe(expected);
    expect(store.writes).toBe(0);
  });

  it('lists each as the bookmark it starts with, beside the good ones', async () => {
    const bm = await setUp(STORED);
    const fields = (list: Bookmark[]) => list.map((b) => [b.co, b.stopId, b.route, b.region, b.bound].join(':'));
    expect(fields(await bm.getBookmarkedBusStopIdsAndRoutes())).toEqual(['CTB:S2:1A::I', 'kmb:S1:1A::', 'KMB:S3:60M::O', 'NLB:S4:3M::O']);
    expect(fields(await bm.getBookmarkedMiniBusStopIdsAndRoutes())).toEqual(['GMB:M1:11:NT:', 'GMB:M2:12:KLN:']);
    expect(fields(await bm.getBookmarkedMtrStopIdsAndRoutes())).toEqual(['mtr:TUM:TML::', 'mtr:SIH:TML::']);
  });

  // A removal rewrites the whole list in its cleaned form: the number 7 disappears and
  // KMB:S3:60M:O:x:y becomes KMB:S3:60M:O. Adding a minibus bookmark that is already there writes
  // nothing, so that list keeps its extra part and its null.
  it('removes as that bookmark, and a second star of it adds nothing', async () => {
    const bm = await setUp(STORED);
    await bm.removeBookmarkedBusRoute('CTB', 'S2', '1A', 'I');
    await bm.removeBookmarkedMtrRoute('TUM', 'TML', 'U');
    expect(store.value('bookmarkedBusRoutes')).toEqual(['S1:1A', 'KMB:S3:60M:O', 'NLB:S4:3M:O']);
    expect(store.value('bookmarkedMtrRoutes')).toEqual(['SIH:TML:D']);
    expect(await bm.addBookmarkedMiniBusRoute('GMB', 'M1', '11', 'NT')).toBe(true);
    expect(store.value('bookmarkedMiniBusRoutes')).toEqual(STORED.bookmarkedMiniBusRoutes);
  });

  // Duplicates are judged after the extra parts are cut off. Both strings become CTB:S2:1A:I, so
  // they also use up only one place under the limit.
  it('an entry and its longer form count once', async () => {
    const bm = await setUp({ bookmarkedBusRoutes: ['CTB:S2:1A:I', 'CTB:S2:1A:I:extra'] });
    expect(await bm.getBookmarkedBusStopIdsAndRoutes()).toHaveLength(1);
    expect(await bm.getTotalBookmarks()).toBe(1);
  });
});

describe('stored lists that others changed or that cannot be written', () => {
  // Elements that are not strings are passed over on reading and dropped by the next write, while
  // the valid strings keep their order. The two 1A results are different bookmarks, one KMB and
  // one Citybus.
  it('keeps every valid entry of a list that holds an element that is not a text', async () => {
    const bm = await setUp({ bookmarkedBusRoutes: ['S1:1A', 7, null, { co: 'kmb' }, 'CTB:S2:1A:I'] });
    expect((await bm.getBookmarkedBusStopIdsAndRoutes()).map((b) => b.route)).toEqual(['1A', '1A']);
    await bm.addBookmarkedBusRoute('kmb', 'S3', '60M', 'O');
    expect(store.value('bookmarkedBusRoutes')).toEqual(['S1:1A', 'CTB:S2:1A:I', 'S3:60M']);
  });

  // The direct write bypasses SharedPrefs, so any list it remembers from the first add is out of
  // date. Both the star test and the next add must start from the store; an add based on the
  // remembered list would erase SIH:TML:D.
  it('keeps a star that another window set in the meantime', async () => {
    const bm = await setUp({ bookmarkedMtrRoutes: [] });
    await bm.addBookmarkedMtrRoute('TUM', 'TML', 'U');
    // Another window of the app writes the store directly.
    await store.set('bookmarkedMtrRoutes', JSON.stringify(['TUM:TML:U', 'SIH:TML:D']));
    expect(await bm.isMtrRouteBookmarked('SIH', 'TML', 'D')).toBe(true);
    await bm.addBookmarkedMtrRoute('TWW', 'TWL', 'U');
    expect(store.value('bookmarkedMtrRoutes')).toEqual(['TUM:TML:U', 'SIH:TML:D', 'TWW:TWL:U']);
  });

  // The store starts to fail only after setUp, so the existing entry is in place. The add has to
  // pass the failure on to its caller instead of answering true or false.
  it('with the storage full, the add fails and the star reads what was really stored', async () => {
    const bm = await setUp({ bookmarkedMtrRoutes: ['TUM:TML:U'] });
    store.set = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    await expect(bm.addBookmarkedMtrRoute('SIH', 'TML', 'D')).rejects.toThrow();
    expect(await bm.isMtrRouteBookmarked('SIH', 'TML', 'D')).toBe(false);
    // The list is read here without waiting for the store, so it also shows that SharedPrefs does
    // not go on offering the entry whose write failed.
    expect((await SharedPrefs.getInstance()).getStringList('bookmarkedMtrRoutes')).toEqual(['TUM:TML:U']);
  });
});
