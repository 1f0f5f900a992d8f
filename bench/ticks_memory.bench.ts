/**
 * The refresh ticks and a long run, on the bus tab and on the starred tab (20 stops of every
 * mode): the requests of start-up and of the first three ticks per distinct address and per stop,
 * the CORS preflights; what a tick draws again; the main-thread cost at 4x CPU of a tick served
 * from the cache and of one that asks again, each over the floor (the least a tick of its kind
 * costs on this machine, without the app) timed right after it; one scroll step of the 2,000-route
 * list (the routes of the first key) at 4x CPU over a static list of the same cards; and memory
 * (heap after a forced collection, the page's objects, DOM nodes, listeners) after a warm-up and
 * over a simulated 2-hour run with the page's and the stand-in's clocks moved along together.
 */
import type { CDPSession, Page } from 'playwright-core';
import type { BenchContext } from './run.mts';
import { TWENTY } from './starred_tab.bench';
import { HOST, OFFSETS } from '../standin/ports';

interface LogEntry {
  service: string;
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

const ROUTE_COUNT = 2000;
const TICK_MS = 30_000;
const round1 = (x: number) => Math.round(x * 10) / 10;

/** The stop a logged arrival request asks about, where its address names one. */
function stopOf(e: LogEntry): string | null {
  const m = /\/(?:stop-eta|eta\/stop|eta\/route-stop\/[^/]+|citybus\/eta\/[^/]+)\/([^/]+)/.exec(e.path);
  if (m) return `${e.service}:${m[1]}`;
  const q = e.query.stopId ?? e.query.stop_id ?? e.query.station_id ?? (e.query.sta && `${e.query.line}-${e.query.sta}`);
  return q ? `${e.service}:${q}` : null;
}

/** The page's main-thread time so far, without the time that the bench's own commands took. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return (of('TaskDuration') - of('DevToolsCommandDuration')) * 1000;
}

/**
 * A heap snapshot's self sizes in KB: `compiledCodeKB`, the engine's code and what it keeps for
 * it (machine code of functions as they grow hot, bytecode, feedback, source positions), and
 * `objectsKB`, the page's own objects (objects, closures, arrays, strings, numbers and their shapes).
 */
async function heapSplit(cdp: CDPSession): Promise<{ compiledCodeKB: number; objectsKB: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snapshot.snapshot.meta;
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') code += snapshot.nodes[i + sizeAt];
    else if (type !== 'native' && type !== 'synthetic') objects += snapshot.nodes[i + sizeAt];
  }
  return { compiledCodeKB: Math.round(code / 1024), objectsKB: Math.round(objects / 1024) };
}

interface MemoryPoint {
  heapUsedKB: number;
  compiledCodeKB: number;
  objectsKB: number;
  domNodes: number;
  listeners: number;
}

const growth = (from: MemoryPoint, to: MemoryPoint) => ({
  heapKB: to.heapUsedKB - from.heapUsedKB,
  compiledCodeKB: to.compiledCodeKB - from.compiledCodeKB,
  objectsKB: to.objectsKB - from.objectsKB,
  domNodes: to.domNodes - from.domNodes,
  listeners: to.listeners - from.listeners,
});

const addressOf = (e: LogEntry) => `${e.service} ${e.method} ${e.path}${Object.keys(e.query).length ? '?' + new URLSearchParams(e.query) : ''}${e.body ? ' ' + e.body : ''}`;

/**
 * What a tick draws again, counted in the page: the components and elements that React drew
 * (through the hook its developer tools use; idle until counting starts, so the timed ticks
 * carry none of it), the DOM changes of each kind, and the shown rows whose text changed.
 */
const REDRAW_COUNTER = `(() => {
  const roots = new Set();
  const state = { on: false, seen: new WeakMap(), drawn: 0 };
  const walk = (fiber, count) => {
    for (let f = fiber; f; f = f.sibling) {
      const last = state.seen.has(f) ? state.seen.get(f) : f.alternate ? state.seen.get(f.alternate) : undefined;
      if (count && last !== f.memoizedProps && f.tag !== 6) state.drawn++;
      state.seen.set(f, f.memoizedProps);
      if (f.alternate) state.seen.set(f.alternate, f.memoizedProps);
      if (f.child) walk(f.child, count);
    }
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, renderers: new Map(), inject: () => 1, checkDCE() {}, onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) { roots.add(root); if (state.on) walk(root.current.child, true); },
  };
  let observer = null;
  let mutations = null;
  let texts = null;
  const rowTexts = (sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
  window.pdxBenchRedraw = {
    start(sel) {
      for (const root of roots) walk(root.current.child, false);
      state.on = true;
      state.drawn = 0;
      mutations = { characterData: 0, childList: 0, attributes: 0 };
      texts = rowTexts(sel);
      observer = new MutationObserver((records) => { for (const r of records) mutations[r.type]++; });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    },
    stop(sel) {
      state.on = false;
      observer.disconnect();
      const now = rowTexts(sel);
      const changed = now.length === texts.length ? now.filter((t, i) => t !== texts[i]).length : null;
      return { rowsShown: now.length, rowsWithNewText: changed, elementsAndComponentsDrawn: state.drawn, domChanges: mutations };
    },
  };
})()`;

interface Redrawn {
  rowsShown: number;
  rowsWithNewText: number | null;
  elementsAndComponentsDrawn: number;
  domChanges: { characterData: number; childList: number; attributes: number };
}

/**
 * The least that a tick costs on this machine, timed like one at 4x: a page of the app's origin
 * that runs none of the app changes as many texts as the app's tick did, after asking what the
 * app's tick that asks again asked (the same addresses; the back end's with the names of its
 * headers, so that its preflights go as the app's do), or without a request for a tick served
 * from the cache. The work starts in a timer of the page and its end is awaited, so every part of
 * it counts. The back-end requests carry no valid token and are answered with short refusals: the
 * floor leaves out the app's own work on real answers, never the browser's. Opened beside the
 * app's page, so that each of the app's ticks is followed by a floor tick of its kind.
 */
async function openTickFloor(ctx: BenchContext, log: LogEntry[], texts: number) {
  const base = Number(new URL(ctx.controlUrl).port) - OFFSETS.control;
  const requests = log.map((e) => ({
    url: `http://${HOST}:${base + OFFSETS[e.service as keyof typeof OFFSETS]}${e.path}${Object.keys(e.query).length ? '?' + new URLSearchParams(e.query) : ''}`,
    init: { method: e.method, body: e.method === 'GET' ? undefined : e.body, headers: e.service === 'backend' ? { 'X-Security-Token': '0', v: '0' } : undefined },
  }));
  const page = await ctx.newPage();
  // A file of the build: the page has the app's origin and policy, and runs none of its code.
  await page.goto(ctx.appUrl + 'assets/translations/en.json');
  await page.evaluate((n) => {
    const rows = Array.from({ length: n }, (_, i) => Object.assign(document.createElement('div'), { textContent: `${i} 分鐘` }));
    document.body.replaceChildren(...rows);
    let k = 0;
    (window as unknown as { pdxFloorTick: (r: { url: string; init: RequestInit }[]) => Promise<void> }).pdxFloorTick = (reqs) =>
      new Promise<void>((done) =>
        setTimeout(async () => {
          await Promise.all(reqs.map((r) => fetch(r.url, r.init).then((res) => res.arrayBuffer(), () => null)));
          k++;
          for (const [i, row] of rows.entries()) row.firstChild!.nodeValue = `${i + k} 分鐘`;
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)));
        }, 0),
      );
  }, Math.max(texts, 1));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const run = async (reqs: typeof requests) => {
    const before = await mainThreadMs(cdp);
    await page.evaluate((r) => (window as unknown as { pdxFloorTick: (r: unknown) => Promise<void> }).pdxFloorTick(r), reqs);
    return Math.round((await mainThreadMs(cdp)) - before);
  };
  // Once at full speed first: connections and preflights are then as warm as the app's.
  await run(requests);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return {
    requests: requests.length,
    textChanges: texts,
    /** One floor tick at 4x: asking again, or served from the cache. */
    timed: (asking: boolean) => run(asking ? requests : []),
    close: () => page.context().close(),
  };
}

interface TickRun {
  atS: number;
  ms: number;
  floorMs: number;
  overFloor: number;
  requests: number;
}

/** Tracks the page's requests in flight, to wait until the page has gone quiet. */
function inFlight(page: Page): () => Promise<void> {
  let open = 0;
  page.on('request', () => void open++);
  page.on('requestfinished', () => void open--);
  page.on('requestfailed', () => void open--);
  return async () => {
    let quietFor = 0;
    for (let i = 0; i < 200 && quietFor < 3; i++) {
      await page.waitForTimeout(100);
      quietFor = open <= 0 ? quietFor + 1 : 0;
    }
  };
}

export async function run(ctx: BenchContext): Promise<Record<string, unknown>> {
  const control = (p: string, body?: unknown) =>
    fetch(ctx.controlUrl + p, body === undefined ? undefined : { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  const readLog = async () => (await control('/log')) as LogEntry[];
  const summary = async (log: LogEntry[], stopsShown: number) => {
    const perAddress = new Map<string, number>();
    for (const e of log) perAddress.set(addressOf(e), (perAddress.get(addressOf(e)) ?? 0) + 1);
    const perStop = new Map<string, number>();
    for (const stop of log.map(stopOf)) if (stop) perStop.set(stop, (perStop.get(stop) ?? 0) + 1);
    const preflights = ((await control('/preflights')) as unknown[]).length;
    return {
      requests: log.length,
      backend: log.filter((e) => e.service === 'backend').length,
      distinctAddresses: perAddress.size,
      askedMoreThanOnce: Object.fromEntries([...perAddress].filter(([, n]) => n > 1)),
      stopsShown,
      stopsAsked: perStop.size,
      arrivalRequests: [...perStop.values()].reduce((a, b) => a + b, 0),
      mostArrivalRequestsOfOneStop: Math.max(0, ...perStop.values()),
      requestsPerStopShown: stopsShown ? round1(log.length / stopsShown) : null,
      corsPreflights: preflights,
    };
  };
  const out: Record<string, unknown> = {};

  for (const [name, to, rows, opts] of [
    ['bus', 'bus', '.pdx-eta-stop-card .pdx-eta-row', {}],
    ['starred', '', '.pdx-starred-card .pdx-eta-row', { prefs: TWENTY }],
  ] as const) {
    const page = await ctx.newPage(opts);
    await page.context().addInitScript({ content: REDRAW_COUNTER });
    const quiet = inFlight(page);
    const cdp: CDPSession = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskMs = () => mainThreadMs(cdp);
    await page.clock.install();
    await control('/clock', { offsetMs: 0 });
    await control('/log/clear', {});
    await page.goto(ctx.appUrl + to);
    await page.locator(rows).first().waitFor({ timeout: 90_000 });
    await quiet();
    // Start-up's deferred work (the other tabs' idle-time preloads) runs now, not in a tick's
    // window; from here the page's clock moves only with the ticks, so each window holds one tick.
    const settleMs = 5000;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + settleMs);
    await quiet();
    const stopsShown = await page.locator(name === 'bus' ? '.pdx-eta-stop-card' : '.pdx-starred-card').count();
    out[`${name}StartRequests`] = await summary(await readLog(), stopsShown);

    // The ticks, moved on by the page's clock; the stand-in's clock follows the page's. A timed
    // tick is the main-thread cost at 4x of one whole tick period up to its settled end (the tick,
    // its replies and their render, and whatever else the page does in that time).
    let elapsed = settleMs;
    const tick = async (timed = false) => {
      elapsed += TICK_MS;
      await control('/clock', { offsetMs: (await page.evaluate(() => Date.now())) + TICK_MS - Date.now() });
      if (!timed) {
        await page.clock.runFor(TICK_MS);
        await quiet();
        return 0;
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const before = await taskMs();
      await page.clock.runFor(TICK_MS);
      await quiet();
      const cost = (await taskMs()) - before;
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      return Math.round(cost);
    };
    let askedAgain: LogEntry[] = [];
    for (const label of ['30s', '60s', '90s']) {
      await control('/log/clear', {});
      await tick();
      const log = await readLog();
      if (label === '60s') askedAgain = log;
      out[`${name}Tick${label}Requests`] = await summary(log, stopsShown);
    }

    // What the next two ticks draw again: one that asks again and one served from the cache
    // (every reply is younger than its 60 s lifetime).
    let textChanges = 0;
    for (const label of ['Refetched', 'FromCache']) {
      await control('/log/clear', {});
      await page.evaluate((sel) => (window as unknown as { pdxBenchRedraw: { start(s: string): void } }).pdxBenchRedraw.start(sel), rows);
      await tick();
      const drawn = await page.evaluate((sel) => (window as unknown as { pdxBenchRedraw: { stop(s: string): Redrawn } }).pdxBenchRedraw.stop(sel), rows);
      if (label === 'Refetched') textChanges = drawn.domChanges.characterData;
      out[`${name}TickRedraw${label}`] = { requests: (await readLog()).length, ...drawn };
    }

    // Timed ticks, each followed by a floor tick of its kind (one that sent a request asks again),
    // until each kind has its runs.
    const floor = await openTickFloor(ctx, askedAgain, textChanges);
    const runs = { fromCache: [] as TickRun[], askingAgain: [] as TickRun[] };
    for (let i = 0; i < 4 * ctx.runs && (runs.fromCache.length < ctx.runs || runs.askingAgain.length < ctx.runs); i++) {
      await control('/log/clear', {});
      const ms = await tick(true);
      const requests = (await readLog()).length;
      const floorMs = await floor.timed(requests > 0);
      (requests > 0 ? runs.askingAgain : runs.fromCache).push({ atS: elapsed / 1000, ms, floorMs, overFloor: ms - floorMs, requests });
    }
    await floor.close();
    for (const [kind, label, figure, limit] of [
      ['fromCache', 'FromCache', 'a refresh tick served from the cache, over the floor', 10],
      ['askingAgain', 'AskingAgain', 'a refresh tick that asks again, over the floor', 25],
    ] as const) {
      const r = runs[kind];
      const key = `${name}Tick${label}MainThreadMs4xCpu`;
      const overFloorMedian = Math.round(ctx.median(r.map((x) => x.overFloor)));
      out[key] = {
        ...ctx.goal({ key, figure: `${name}: ${figure}`, unit: 'ms', median: overFloorMedian, limit, runs: r.map((x) => x.overFloor) }),
        overFloorMedian,
        medianMs: Math.round(ctx.median(r.map((x) => x.ms))),
        floorMedianMs: Math.round(ctx.median(r.map((x) => x.floorMs))),
        runs: r,
      };
    }
    out[`${name}TickFloorMainThreadMs4xCpu`] = {
      requests: floor.requests,
      textChanges: floor.textChanges,
      askingMedian: ctx.median(runs.askingAgain.map((x) => x.floorMs)),
      notAskingMedian: ctx.median(runs.fromCache.map((x) => x.floorMs)),
      asking: runs.askingAgain.map((x) => x.floorMs),
      notAsking: runs.fromCache.map((x) => x.floorMs),
    };

    // Memory: after a 10-minute warm-up, then at two hours. The heap is also split, from a
    // snapshot taken after it is read, into the engine's compiled code and the page's objects.
    const memory = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      const dom = await cdp.send('Memory.getDOMCounters');
      return { heapUsedKB: Math.round(heap.usedSize / 1024), ...(await heapSplit(cdp)), domNodes: dom.nodes, listeners: dom.jsEventListeners, documents: dom.documents };
    };
    while (elapsed < 10 * 60_000) await tick();
    const warm = await memory();
    while (elapsed < 3600_000) await tick();
    const hour = await memory();
    while (elapsed < 2 * 3600_000) await tick();
    const end = await memory();
    // Flat: the page's own objects grow by at most 1% in the second hour.
    const secondHourPercent = Math.round(((end.objectsKB - hour.objectsKB) / hour.objectsKB) * 1000) / 10;
    out[`${name}Memory2h`] = {
      ...ctx.goal({ key: `${name}Memory2h`, figure: `${name}: page objects' growth in the second simulated hour`, unit: '%', median: secondHourPercent, limit: 1, runs: [warm.objectsKB, hour.objectsKB, end.objectsKB] }),
      afterWarmUp: warm,
      after1h: hour,
      after2h: end,
      growthWarmUpTo2h: growth(warm, end),
      growthSecondHour: growth(hour, end),
    };
    await control('/clock', { offsetMs: 0 });
    await page.context().close();
  }

  // One scroll step (a screen's height) of the all-routes list of 2,000 routes, at 4x. The list is
  // reached by taps, as on a phone: a mouse pointer left over the list would add hover updates
  // after every scroll that a touch screen never does. Each step is set against a step of the
  // same shape that does not scroll (the bench's own command, frames and timer), and against the
  // same pair on a static list of the same cards (the floor), which a second page of the app
  // holds in the list's place: the app's pair and the floor's pair take turns.
  {
    const routes = Array.from({ length: ROUTE_COUNT }, (_, i) => ({
      co: 'kmb', route: String(i), bound: 'O', service_type: '1', orig_tc: '起點', orig_en: 'From', dest_tc: `終點${i}`, dest_en: `To ${i}`, dest_sc: '终点',
    }));
    const listed = routes.filter((r) => r.route.includes('1'));
    const openList = async () => {
      const page = await ctx.newPage();
      await page.route(/\/v2\/routes$/, (route) => route.fulfill({ json: { data: routes }, headers: { 'access-control-allow-origin': '*' } }));
      await page.goto(ctx.appUrl + 'bus');
      await page.locator('.pdx-eta-stop-card .pdx-eta-row').first().waitFor({ timeout: 90_000 });
      // Routes with a "1" in their number: the list of the first key.
      await page.getByRole('textbox', { name: '輸入路線號碼' }).tap();
      await page.getByRole('group', { name: '路線鍵盤' }).getByRole('button', { name: '1', exact: true }).tap();
      await page.getByRole('tab', { name: '所有路線' }).tap();
      await page.locator('.pdx-bus-route-card').first().waitFor();
      await page.waitForTimeout(500);
      return page;
    };
    /** Steps of `page`'s list `pdxBenchList` at 4x: each one an idle step and a scroll step. */
    const stepper = async (page: Page) => {
      await page.evaluate(() => {
        const w = window as unknown as { pdxBenchList: Element; pdxBenchStep: (by: number) => Promise<void> };
        w.pdxBenchStep = (by) =>
          new Promise<void>((done) => {
            if (by) w.pdxBenchList.scrollBy(0, by * w.pdxBenchList.clientHeight);
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100)));
          });
      });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const step = async (by: number) => {
        const before = await mainThreadMs(cdp);
        await cdp.send('Runtime.evaluate', { expression: `pdxBenchStep(${by})`, awaitPromise: true });
        return (await mainThreadMs(cdp)) - before;
      };
      return async () => ({ idle: await step(0), step: await step(1) });
    };
    const app = await openList();
    await app.locator('.pdx-eta-routes-scroll').evaluate((el) => void ((window as unknown as { pdxBenchList: Element }).pdxBenchList = el));
    // The floor: a list of the same cards, all of them in the page from the start and none drawn
    // by script, in the list's place and styles.
    const still = await openList();
    await still.locator('.pdx-eta-routes-scroll').evaluate((el, names) => {
      const copy = el.cloneNode(false) as HTMLElement;
      const body = el.querySelector('.pdx-windowed-body')!.cloneNode(false) as HTMLElement;
      body.removeAttribute('style');
      const row = el.querySelector('.pdx-windowed-row')!;
      const [number, to] = [row.querySelector('[class$="-route-no"]')!, row.querySelector('[class$="-route-to"]')!];
      const [ownNumber, ownTo] = [number.textContent!, to.textContent!];
      for (const name of names) {
        number.textContent = name;
        to.textContent = ownTo.replace(ownNumber, name);
        body.append(row.cloneNode(true));
      }
      copy.append(body);
      el.replaceWith(copy);
      (window as unknown as { pdxBenchList: Element }).pdxBenchList = copy;
    }, listed.map((r) => r.route));
    await still.waitForTimeout(500);
    const [appStep, stillStep] = [await stepper(app), await stepper(still)];
    const runs: { step: number; idle: number; floorStep: number; floorIdle: number; overFloor: number }[] = [];
    for (let i = 0; i < Math.max(ctx.runs, 8); i++) {
      // The app's pair comes first in every other run.
      let a: { idle: number; step: number };
      let f: { idle: number; step: number };
      if (i % 2 === 0) {
        a = await appStep();
        f = await stillStep();
      } else {
        f = await stillStep();
        a = await appStep();
      }
      const overFloor = a.step - a.idle - (f.step - f.idle);
      runs.push({ step: Math.round(a.step), idle: Math.round(a.idle), floorStep: Math.round(f.step), floorIdle: Math.round(f.idle), overFloor: Math.round(overFloor) });
    }
    await app.context().close();
    await still.context().close();
    const med = (f: (r: (typeof runs)[number]) => number) => Math.round(ctx.median(runs.map(f)));
    const overFloorMedian = med((r) => r.overFloor);
    out.busAllRoutesScrollStepMainThreadMs4xCpu = {
      ...ctx.goal({ key: 'busAllRoutesScrollStepMainThreadMs4xCpu', figure: 'one scroll step of the 2,000-route list, over the static floor', unit: 'ms', median: overFloorMedian, limit: 6, runs: runs.map((r) => r.overFloor) }),
      overFloorMedian,
      median: med((r) => r.step - r.idle),
      max: Math.round(Math.max(...runs.map((r) => r.step - r.idle))),
      rawMedian: med((r) => r.step),
      idleStepMedian: med((r) => r.idle),
      staticListFloor: med((r) => r.floorStep - r.floorIdle),
      routes: ROUTE_COUNT,
      listed: listed.length,
      runs,
    };
  }
  return out;
}
