/*
 * Draws two timetables: the service periods of a bus or minibus route, and the first and last
 * trains of a Light Rail route. Both widgets load through one hook, whose state goes from pending
 * to failed, none or done, and a shared function supplies what stands in until it is done. The
 * reply is then turned into plain rows by functions that know nothing of React, and the widgets
 * only lay those rows out. The app language is among the load's dependencies, so the data is asked
 * for again after a change.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import type { RouteTrip } from './model/route_trip';
import { FailedState, PaneSpinner } from './route_pages/route_page_frame';
import { ClientUtility } from './utility/client_utility';
import { isJsonObject } from './utility/client_utility/shared';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { sf } from './utility/scale';
import { TranslateUtility } from './utility/translate_utility';

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  // Math.round alone sends halves upwards, so -2.5 would become -2. Rounding the absolute value
  // gives 3, and the sign put back gives -3.
  const r = Math.sign(x) * Math.round(Math.abs(x));
  // Replaces a negative zero by plain 0: -0.4 gives -1 times 0, which is -0.
  return r === 0 ? 0 : r;
}

/** One period line: "start", "-end" when there is an end, " (N minutes)" when the interval is whole seconds. */
export function scheduleLine(startTime: string, endTime: string, interval: string): string {
  let line = startTime;
  if (endTime) line += '-' + endTime;
  // The interval is in seconds: "600" reads as 10 minutes, "90" is 1.5 and reads as 2, "89" reads
  // as 1. A text such as "90.5" fails the pattern, and the line then goes without its bracket.
  if (interval && /^[+-]?\d+$/.test(interval.trim())) line += ' (' + roundHalfAwayFromZero(Number(interval) / 60) + tr('minutes') + ')';
  return line;
}

export interface TimetableRows {
  /** "origin -> destination", when both origin names are known */
  ends: string | null;
  /** "journey time: N minutes", when known */
  journey: string | null;
  /**
   * `days` is empty when the day range could not be worked out; the lines are still there.
   */
  periods: { days: string; lines: string[] }[];
}

/** What the route timetable shows, in the app's language. */
export function timetableRows(trip: RouteTrip): TimetableRows {
  // The function is taken off its class and called on its own, so it must not rely on `this`.
  const trans = CommonWidgetBuilder.trans;
  return {
    ends: trip.origEn && trip.origZh ? trans(trip.origZh, trip.origEn) + ' -> ' + trans(trip.destZh, trip.destEn) : null,
    journey: trip.journeyTime ? tr('journeyTime') + ': ' + trip.journeyTime + tr('minutes') : null,
    periods: trip.freqs.map((f) => {
      let days = '';
      // An error in one group's days is logged and leaves that heading empty, instead of costing
      // the whole timetable.
      try {
        days = TranslateUtility.getSimpleDayRange(f.days);
      } catch (e) {
        debugLog('timetable days:', e instanceof Error ? e.message : e);
      }
      return { days, lines: f.schedules.map((s) => scheduleLine(s.startTime, s.endTime, s.interval)) };
    }),
  };
}

/**
 * "none" is a load that succeeded with null, "failed" one that was rejected. A value exists only
 * under "done".
 */
type Load<T> = { status: 'pending' } | { status: 'failed' } | { status: 'none' } | { status: 'done'; value: T };

/** Asks at every build of the tab; the response cache answers repeats. */
function useLoad<T>(load: () => Promise<T | null>, deps: unknown[]): [Load<T>, () => void] {
  const [state, setState] = useState<Load<T>>({ status: 'pending' });
  // `retry` raises the tick, which is an effect dependency, so the load runs once more with the
  // same arguments.
  const [tick, retry] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // Each run has its own flag. Once the arguments change or the widget goes, the cleanup turns
    // it off, and a late answer can no longer overwrite a newer one.
    let live = true;
    // A table already shown stays while the next load runs; after a failure or an empty answer the
    // spinner comes back.
    setState((s) => (s.status === 'done' ? s : { status: 'pending' }));
    load().then(
      (value) => live && setState(value === null ? { status: 'none' } : { status: 'done', value }),
      (e) => {
        debugLog('timetable failed:', e instanceof Error ? e.message : e);
        // This replaces an earlier table as well, so a failed reload shows the error.
        if (live) setState({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [tick, ...deps]); // eslint-disable-line react-hooks/exhaustive-deps
  return [state, retry];
}

function TimetableBox({ children }: { children: ReactNode }) {
  return <div className="pdx-timetable">{children}</div>;
}

/**
 * Gives null only for "done". Of the other states only "failed" is handed the retry action.
 */
function notLoaded(state: Load<unknown>, retry: () => void, empty: string): ReactNode | null {
  if (state.status === 'pending') return <PaneSpinner />;
  if (state.status === 'failed') return <FailedState message={tr('timetable_failed')} onRetry={retry} />;
  if (state.status === 'none') return <FailedState message={empty} />;
  return null;
}

/** The bus and minibus timetable: the route's ends, journey time and service periods. */
export function RouteTimetableWidget({ co, route, bound, serviceType }: { co: string; route: string; bound: string; serviceType: string }) {
  useTr();
  // The language is a plain value read while rendering, so a change starts a new load at the
  // widget's next render.
  const [state, retry] = useLoad(() => ClientUtility.getRouteTrip(co, route, bound, serviceType), [co, route, bound, serviceType, globals.appLanguage]);
  const waiting = notLoaded(state, retry, tr('no_timetable'));
  // The second test is for the compiler: it narrows the state to "done", without which
  // `state.value` would not type-check.
  if (waiting || state.status !== 'done') return waiting;
  const rows = timetableRows(state.value);
  const strong = { fontSize: sf(70), fontWeight: 700 } as const;
  return (
    <TimetableBox>
      <ul className="pdx-timetable-list">
        {rows.ends ? <li className="pdx-timetable-dense" style={strong}>{rows.ends}</li> : null}
        {rows.journey ? <li className="pdx-timetable-dense" style={strong}>{rows.journey}</li> : null}
        {rows.periods.map((p, i) => (
          <li key={i} className="pdx-timetable-period">
            <div className="pdx-timetable-days">{p.days}</div>
            {p.lines.map((l, j) => (
              <div key={j} className="pdx-timetable-line">
                {l}
              </div>
            ))}
          </li>
        ))}
      </ul>
    </TimetableBox>
  );
}

export interface FirstLastTable {
  heading: string;
  rows: { name: string; first: string; last: string }[];
}

/**
 * Numbers are written out, so a route number sent as 507 still reads as "507".
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The first/last reply as a table; members that are missing or of another form read as empty. */
export function firstLastTable(reply: unknown): FirstLastTable | null {
  // A reply without an object under `data` gives null, which the hook reports as "none". An object
  // without a schedule list still gives a table, with its heading and no rows.
  const data = isJsonObject(reply) ? reply.data : undefined;
  if (!isJsonObject(data)) return null;
  const schedule = Array.isArray(data.schedule) ? data.schedule.filter(isJsonObject) : [];
  return {
    heading: `${text(data.routeNo)} ${text(data.direction)}`.trim(),
    rows: schedule.map((s) => ({ name: text(s.name), first: text(s.firstTrainTime), last: text(s.lastTrainTime) })),
  };
}

/** The first and last train at each stop of a Light Rail route towards one destination. */
export function LightrailFirstLastTimetableWidget({ route, direction, destZh }: { route: string; direction: string; destZh: string }) {
  useTr();
  // A reply that does not read as a table thus shows the no-timetable message, while a rejected
  // request shows the failure with its retry.
  const [state, retry] = useLoad(
    async () => firstLastTable(await ClientUtility.getLightrailFirstLastSchedule(route, direction, destZh, globals.appLanguage)),
    [route, direction, destZh, globals.appLanguage],
  );
  const waiting = notLoaded(state, retry, tr('no_timetable'));
  if (waiting || state.status !== 'done') return waiting;
  const table = state.value;
  return (
    <TimetableBox>
      <div className="pdx-timetable-dense" style={{ fontSize: sf(70), fontWeight: 700, color: 'var(--pdx-body)' }}>
        {table.heading}
      </div>
      <table className="pdx-first-last">
        <thead>
          <tr style={{ fontSize: 'calc(var(--sx) * 70px)' }}>
            <th />
            <th>{tr('first_train')}</th>
            <th>{tr('last_train')}</th>
          </tr>
        </thead>
        <tbody>
          {table.rows.map((r, i) => (
            <tr key={i} className={i % 2 === 0 ? 'shaded' : undefined}>
              <td style={{ fontSize: 'calc(var(--sx) * 63px)' }}>{r.name}</td>
              <td style={{ fontSize: 'calc(var(--sx) * 75px)' }}>{r.first}</td>
              <td style={{ fontSize: 'calc(var(--sx) * 75px)' }}>{r.last}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </TimetableBox>
  );
}
