import { notLoaded, TimetableBox, useLoad } from './route_pages/timetable_load';
import { ClientUtility } from './utility/client_utility';
import { isJsonObject } from './utility/client_utility/shared';
import { globals } from './utility/globals';
import { tr, useTr } from './utility/i18n';
import { sf } from './utility/scale';

export interface FirstLastTable {
  heading: string;
  rows: { name: string; first: string; last: string }[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The first/last reply as a table; members that are missing or of another form read as empty. */
export function firstLastTable(reply: unknown): FirstLastTable | null {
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
