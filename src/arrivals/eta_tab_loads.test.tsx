/*
 * Drives the arrival-tab page through its rendered frame and checks which loads it starts and what
 * stays on screen. A fake tab answers each load from a callback and records the context it was
 * given in `loads`, so a test can compare the queries sent with the stops shown. Time moves
 * through `wait`, which lets the debounce, the refresh tick and the position timer fire at exact
 * moments. Promises left open on purpose stand for slow replies, and their stored resolvers let a
 * test choose when a reply arrives.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { isPastArrival } from '../utility/eta_countdown';
import type { EtaTab } from './eta_tab_types';
import { clearCache, fakeTab, HERE, position, settle, setUpFrameTests, show, stopsShown, wait } from './eta_tab_frame.test_helper';
import { Eta } from '../model/eta';
import { ClientUtility } from '../utility/client_utility';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { globals, routeInputNotifier } from '../utility/globals';
import { LocationUtility } from '../utility/location_utility';

setUpFrameTests();

describe('nearby loads', () => {
  // Each write to the input clears the pending debounce timer. "1" at 0 ms is replaced by "12" at
  // 300 ms, so the filter is applied at 800 ms and "1" is never loaded.
  it('applies only the last of quickly typed route numbers, and an emptied one at once', async () => {
    const { tab, loads } = fakeTab(() => ['1', '12', '960']);
    const { routeInput } = await show(tab);
    act(() => {
      routeInput.value = '1';
    });
    await wait(300);
    act(() => {
      routeInput.value = '12';
    });
    // Waiting 499 ms and then 1 ms pins the 500 ms debounce from both sides. "12" is already among
    // the loaded routes, so one plain load follows and no route query.
    await wait(499);
    expect(loads.map((l) => l.routeFilter)).toEqual(['']);
    await wait(1);
    expect(loads.map((l) => l.routeFilter)).toEqual(['', '12']);
    expect(stopsShown()).toEqual(['stop 12']);
    act(() => {
      // An empty value gets a delay of 0 instead of 500, so settling is enough here.
      routeInput.value = '';
    });
    await settle();
    expect(loads.map((l) => l.routeFilter)).toEqual(['', '12', '']);
    expect(stopsShown()).toEqual(['stop 1', 'stop 12', 'stop 960']);
  });

  // "7" is in none of the loaded routes, which marks the filter as unchecked. The next load
  // therefore asks twice: first for the plain stops, then, as "960" still does not fit, with
  // `withRoute`.
  it('asks for the route when nothing near fits the filter, and offers all routes when that finds none', async () => {
    const { tab, loads } = fakeTab((ctx) => (ctx.withRoute ? [] : ['960']));
    const { routeInput, togglePanel } = await show(tab);
    act(() => {
      routeInput.value = '7';
    });
    await wait(500);
    expect(loads.map((l) => [l.routeFilter, l.withRoute])).toEqual([
      ['', false],
      ['7', false],
      ['7', true],
    ]);
    // The card's button goes through `selectTab(1)`, which opens the keypad only when the route
    // input is empty. Here it holds "7".
    fireEvent.click(screen.getByRole('button', { name: 'No route 7 nearby' }));
    expect(screen.getByRole('tab', { name: 'All routes' })).toHaveAttribute('aria-selected', 'true');
    // A typed number keeps the keypad where it is.
    expect(togglePanel).not.toHaveBeenCalled();
  });

  it('shows only the newest load, and keeps the shown answer while a tick reloads', async () => {
    let release: (v: string[]) => void = () => undefined;
    let calls = 0;
    // The first load answers "old", the second stays open until `release` is called, and later
    // ones answer "new". The filter "n" fits "new", so the third load needs no route query.
    const { tab } = fakeTab(() => (++calls === 2 ? new Promise<string[]>((r) => (release = r)) : calls === 1 ? ['old'] : ['new']));
    const { routeInput } = await show(tab);
    expect(stopsShown()).toEqual(['stop old']);
    await wait(30_000); // the tick's load hangs; the answer stays
    expect(stopsShown()).toEqual(['stop old']);
    act(() => {
      routeInput.value = 'n';
    });
    await wait(500);
    expect(stopsShown()).toEqual(['stop new']);
    // The third load raised `loadSeq`, so the second one's late answer fails its `isCurrent()`
    // check and is dropped.
    release(['stale']);
    await settle();
    expect(stopsShown()).toEqual(['stop new']);
  });

  it('keeps filtered rows on screen while a tick asks for the route again', async () => {
    let slow: (v: string[]) => void = () => undefined;
    let routeQueries = 0;
    // Plain queries bring only "960", so every load under filter "7" has to ask again with the
    // route. The first route query answers at once; the tick's stays open until `slow` is called.
    const { tab } = fakeTab((ctx) => (!ctx.withRoute ? ['960'] : ++routeQueries === 1 ? ['7A'] : new Promise<string[]>((r) => (slow = r))));
    const { routeInput } = await show(tab);
    act(() => {
      routeInput.value = '7';
    });
    await wait(500);
    expect(stopsShown()).toEqual(['stop 7A']);
    // The tick's route query waits for slow arrivals: the rows stay, no spinner over them.
    await wait(30_000);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(stopsShown()).toEqual(['stop 7A']);
    slow(['7A', '7B']);
    await settle();
    expect(stopsShown()).toEqual(['stop 7A', 'stop 7B']);
  });

  // A throwing loader ends as the answer "failed", which is kept apart from an answer with an
  // empty stop list. Retry runs `refresh`, which drops the HTTP cache before it loads again.
  it('says that a load failed and offers a retry, and never reads it as nothing nearby', async () => {
    let fail = true;
    const { tab, loads } = fakeTab(() => {
      if (fail) throw new Error('HTTP 500');
      return ['1'];
    });
    await show(tab);
    expect(screen.getByRole('alert')).toHaveTextContent('Arrival times are unavailable');
    expect(screen.queryByText('No stops near this place.')).toBeNull();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(stopsShown()).toEqual(['stop 1']);
    expect(loads).toHaveLength(2);
    expect(clearCache).toHaveBeenCalled();
  });

  it('shows a partial answer while nothing is shown yet, and never over a shown one', async () => {
    let finish: (v: string[]) => void = () => undefined;
    const { tab } = fakeTab((ctx) => {
      // A partial answer is taken while the page has no answer, a failed one or another partial
      // one. Once the full answer is in, the tick's call with "fast" alone is ignored, or "slow"
      // would vanish until that load ended.
      ctx.showPartial({ stops: ['fast'], routes: ['fast'] });
      return new Promise<string[]>((r) => (finish = r));
    });
    await show(tab);
    expect(stopsShown()).toEqual(['stop fast']);
    finish(['fast', 'slow']);
    await settle();
    expect(stopsShown()).toEqual(['stop fast', 'stop slow']);
    await wait(30_000); // the tick's partial answer does not replace the full one
    expect(stopsShown()).toEqual(['stop fast', 'stop slow']);
  });

  it('aborts the requests of a load that a newer one replaced', async () => {
    // Neither load ever ends, so the first is still waiting when the tick starts the second and
    // aborts it. The newest signal must stay open.
    const { tab, loads } = fakeTab(() => new Promise<string[]>(() => undefined));
    await show(tab);
    await wait(30_000);
    expect(loads.map((l) => l.signal.aborted)).toEqual([true, false]);
  });

  it('stops its timers and drops late replies once the page is gone', async () => {
    let release: (v: string[]) => void = () => undefined;
    const { tab, loads } = fakeTab(() => (loads.length === 1 ? ['a'] : new Promise<string[]>((r) => (release = r))));
    const speak = vi.fn();
    tab.speak = speak;
    const { unmount } = await show(tab);
    await wait(30_000);
    expect(loads).toHaveLength(2);
    unmount();
    release(['late']);
    // This is the full 1800 s of the position timer and 60 refresh periods of 30 s, so either
    // interval left running would show up in the two checks below.
    await wait(1_800_000);
    expect(loads).toHaveLength(2);
    expect(LocationUtility.getCurrentLocation).not.toHaveBeenCalled();
  });
});

describe('refresh ticks', () => {
  interface TimedStop {
    id: string;
    /**
     * Epoch milliseconds, compared with `Date.now()`.
     */
    arrivals: number[];
  }
  /** A tab whose stops show their arrivals as rows do (none more than a minute past); each load gives `answer()` anew. */
  function timedTab(answer: () => TimedStop[]) {
    const drawn: string[] = [];
    const tab: EtaTab<TimedStop, string> = {
      name: 'timed',
      reloadSeconds: 30,
      filtered: false,
      // Every load hands over new stop objects and arrays, so a card can keep its draw only if
      // stops are compared by content, not by identity.
      loadNearby: async () => ({ stops: answer().map((s) => ({ ...s, arrivals: [...s.arrivals] })), routes: [] }),
      renderStop: (stop) => {
        // Records each real draw of a card. Tests empty the array in place, since this closure
        // holds on to it.
        drawn.push(stop.id);
        const etas = stop.arrivals.filter((at) => !isPastArrival(at, Date.now())).map((at) => new Eta('KMB', new Date(at).toISOString()));
        return <section aria-label={stop.id}>{CommonWidgetBuilder.buildEDS(CommonWidgetBuilder.buildDescWidget(etas, '屯門', 'Tuen Mun', '', '1', '九巴'), '九巴', '1')}</section>;
      },
      stopKey: (stop) => stop.id,
      allRoutes: { fetch: async () => [], when: 'selected', text: (r) => r, render: (r) => <span>{r}</span> },
    };
    return { tab, drawn };
  }
  const minutesOf = (id: string) => [...screen.getByRole('region', { name: id }).querySelectorAll('.pdx-eta-min')].map((m) => m.textContent).join(' ');

  // The spare 10 s keep the minutes off a rounding edge: 10 min 10 s reads 10 at the start, 9
  // after one minute and 8 after two.
  it('moves the minutes of cards a tick leaves as they were, and draws a card again once an arrival passes out of view', async () => {
    const t0 = Date.now();
    const stops = [
      { id: 'A', arrivals: [t0 + 40_000, t0 + 10 * 60_000 + 10_000] },
      { id: 'B', arrivals: [t0 + 5 * 60_000 + 10_000] },
    ];
    const { tab, drawn } = timedTab(() => stops);
    await show(tab);
    expect([minutesOf('A'), minutesOf('B')]).toEqual(['0 10', '5']);
    const notices = vi.mocked(ClientUtility.getMtrTrafficNotices).mock.calls.length;
    drawn.length = 0;
    // Two ticks, each drawn on its own: A's first arrival is 20 s past, still shown.
    await wait(30_000);
    await wait(30_000);
    expect(drawn).toEqual([]);
    expect([minutesOf('A'), minutesOf('B')]).toEqual(['0 9', '4']);
    // The list is drawn at every tick even so, and asks its notices anew.
    expect(vi.mocked(ClientUtility.getMtrTrafficNotices).mock.calls.length).toBe(notices + 2);
    await wait(60_000); // A's first arrival is 80 s past: its card is drawn again without it
    // Two ticks ran in this minute. At 90 s the first arrival is 50 s past and still shown; at 120
    // s it is 80 s past, so A is drawn once.
    expect(drawn).toEqual(['A']);
    expect([minutesOf('A'), minutesOf('B')]).toEqual(['8', '3']);
  });

  it('draws again the card of a stop whose arrivals changed, and only it', async () => {
    const t0 = Date.now();
    let bLater = 0;
    const { tab, drawn } = timedTab(() => [
      { id: 'A', arrivals: [t0 + 5 * 60_000 + 10_000] },
      { id: 'B', arrivals: [t0 + 7 * 60_000 + 10_000 + bLater] },
    ]);
    await show(tab);
    drawn.length = 0;
    // B moves from 7 min 10 s to 10 min 10 s, which reads 9 after the 30 s wait. A goes from 5 to
    // 4 without a draw.
    bLater = 3 * 60_000;
    await wait(30_000);
    expect(drawn).toEqual(['B']);
    expect([minutesOf('A'), minutesOf('B')]).toEqual(['4', '9']);
  });
});

describe('positions', () => {
  it('prefers the custom place over a device fix', async () => {
    globals.customPosition = { latitude: 22.2893, longitude: 113.9416 };
    // The refresh tick uses a custom place only when its name is set too.
    globals.customPositionName = 'Tung Chung';
    const { tab, loads } = fakeTab(() => ['11']);
    await show(tab);
    expect(position).not.toHaveBeenCalled();
    expect(loads[0].position).toEqual(globals.customPosition);
  });

  it('says so when nothing stands near the position', async () => {
    const { tab } = fakeTab(() => []);
    await show(tab);
    expect(screen.getByRole('status')).toHaveTextContent('No stops near this place.');
  });

  it('shows the no-position card without asking the back end', async () => {
    position.mockResolvedValue(null);
    const { tab, loads } = fakeTab(() => ['1']);
    await show(tab);
    expect(loads).toEqual([]);
    // The card is a module of its own, drawn once it is in (its first load here is slow).
    await vi.waitFor(() => expect(screen.getByText('No location')).toBeInTheDocument(), { timeout: 10_000 });
  }, 20_000);

  it('fails the load of a tab that needs a fix when the position request times out', async () => {
    // A rejected request differs from one that resolves to null: with `positionFailureFails` it
    // gives the failure card, not the no-position card.
    position.mockRejectedValue(new Error('No position within 5 s'));
    const { tab, loads } = fakeTab(() => ['1'], { positionFailureFails: true });
    await show(tab);
    expect(loads).toEqual([]);
    expect(screen.getByRole('alert')).toHaveTextContent('Arrival times are unavailable');
  });

  it('keeps its position until the tab says it is old, and keeps it when a new fix fails', async () => {
    let old = false;
    const { tab, loads } = fakeTab(() => ['1'], { askPositionAgain: () => old });
    await show(tab);
    await wait(30_000);
    expect(position).toHaveBeenCalledTimes(1);
    old = true;
    position.mockRejectedValue(new Error('timeout'));
    await wait(30_000);
    expect(position).toHaveBeenCalledTimes(2);
    // One load at the start and one for each tick. The last asked for a new fix, was refused and
    // went on with the old position.
    expect(loads.map((l) => l.position)).toEqual([HERE, HERE, HERE]);
  });
});

describe('voice route numbers', () => {
  it('ignores the empty value a tab change writes, and takes a spoken number with a fresh load', async () => {
    const { tab, loads } = fakeTab(() => ['960', '1A']);
    const speak = vi.fn();
    tab.speak = speak;
    const { routeInput } = await show(tab);
    act(() => {
      routeInputNotifier.value = 'X';
      routeInputNotifier.value = '';
    });
    // Taking a voice number also writes it to the route input, which starts the 500 ms debounce.
    // The wait outlasts it, so its rebuild is not counted below.
    await wait(600);
    clearCache.mockClear();
    speak.mockClear();
    const before = loads.length;
    act(() => {
      routeInputNotifier.value = '';
      routeInputNotifier.value = '960';
    });
    await wait(600);
    // Only the voice request's `refresh` clears the cache; the debounced rebuild that follows
    // loads without clearing it.
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(routeInput.value).toBe('960');
    // The filter is set before the refresh, so the very first load after the request already
    // carries the number.
    expect(loads[before].routeFilter).toBe('960');
    expect(speak).toHaveBeenCalledTimes(1);
    // `speak` gets the routes of the whole answer, not just those that fit the number.
    expect(speak.mock.calls[0].slice(0, 2)).toEqual([['960', '1A'], '960']);
    expect(stopsShown()).toEqual(['stop 960']);
  });
});
