import type { RouteTrip } from './model/route_trip';
import { notLoaded, TimetableBox, useLoad } from './route_pages/timetable_load';
import { ClientUtility } from './utility/client_utility';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { sf } from './utility/scale';
import { TranslateUtility } from './utility/translate_utility';

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** One period line: "start", "-end" when there is an end, " (N minutes)" when the interval is whole seconds. */
export function scheduleLine(startTime: string, endTime: string, interval: string): string {
  let line = startTime;
  if (endTime) line += '-' + endTime;
  if (interval && /^[+-]?\d+$/.test(interval.trim())) line += ' (' + roundHalfAwayFromZero(Number(interval) / 60) + tr('minutes') + ')';
  return line;
}

export interface TimetableRows {
  /** "origin -> destination", when both origin names are known */
  ends: string | null;
  /** "journey time: N minutes", when known */
  journey: string | null;
  periods: { days: string; lines: string[] }[];
}

/** What the route timetable shows, in the app's language. */
export function timetableRows(trip: RouteTrip): TimetableRows {
  const trans = CommonWidgetBuilder.trans;
  return {
    ends: trip.origEn && trip.origZh ? trans(trip.origZh, trip.origEn) + ' -> ' + trans(trip.destZh, trip.destEn) : null,
    journey: trip.journeyTime ? tr('journeyTime') + ': ' + trip.journeyTime + tr('minutes') : null,
    periods: trip.freqs.map((f) => {
      let days = '';
      try {
        days = TranslateUtility.getSimpleDayRange(f.days);
      } catch (e) {
        debugLog('timetable days:', e instanceof Error ? e.message : e);
      }
      return { days, lines: f.schedules.map((s) => scheduleLine(s.startTime, s.endTime, s.interval)) };
    }),
  };
}

/** The bus and minibus timetable: the route's ends, journey time and service periods. */
export function RouteTimetableWidget({ co, route, bound, serviceType }: { co: string; route: string; bound: string; serviceType: string }) {
  useTr();
  const [state, retry] = useLoad(() => ClientUtility.getRouteTrip(co, route, bound, serviceType), [co, route, bound, serviceType, globals.appLanguage]);
  const waiting = notLoaded(state, retry, tr('no_timetable'));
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
