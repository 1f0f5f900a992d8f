import type { RouteGuideDetail } from '../model/route_guide_detail';
import { ClientUtility } from '../utility/client_utility';
import { shownLightRailRecords, wholeMinutesUntil } from '../utility/client_utility/readings';
import { formatClock } from '../utility/common_widget_builder/text';
import { globals } from '../utility/globals';
import { tr } from '../utility/i18n';
import { sf } from '../utility/scale';
import { LegDestination, LegFailure, LegLoading } from './leg_failure';
import { legFetches } from './leg_arrivals';
import { useLegFetch } from './use_leg_fetch';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const lookup = (v: unknown, key: string): string => (typeof v === 'object' && v !== null ? text((v as Record<string, unknown>)[key]) : '');

/** The departures of a Light Rail leg's route toward its destination, at its boarding stop. */
export function SingleLightrailEtaWidget({ routeGuideDetail, tick }: { routeGuideDetail: RouteGuideDetail; tick: number }) {
  const lr = routeGuideDetail.stops[0]?.etaLrStops;
  const [stopId, lineCode, destZh] = [lookup(lr, 'stopId'), lookup(lr, 'lineCode'), lookup(lr, 'destZh')];
  const { state, retry } = useLegFetch(
    (holder) => legFetches.run(`lr|${stopId}|${lineCode}|${destZh}`, holder, (control) => ClientUtility.getLightrailStopEta(stopId, lineCode, destZh, control)),
    tick,
  );
  if (state === null) return <LegLoading />;
  if ('failed' in state) return <LegFailure onRetry={retry} />;
  const zh = globals.appLanguage === 'zh';
  const { route } = routeGuideDetail;
  const legDest = zh ? route.destNameTc : route.destNameEn;
  const status = state.value.find((d) => d.platform_id === undefined && text(d.status) !== '');
  if (status) return <LegDestination dest={legDest} message={text(status.status)} red />;
  // The departures whose time the service gives ("-" is not known, so not due now).
  const now = Date.now();
  const departures = shownLightRailRecords(state.value, now);
  // Departures that are all of unknown time still name their platform and destination.
  const head = departures[0]?.record ?? state.value.find((d) => d.platform_id !== undefined);
  if (!head) return <LegDestination dest={legDest} message={tr('no_service')} red />;
  return (
    <div className="pdx-leg-eta pdx-leg-eta-lr">
      <div className="pdx-leg-band" style={{ fontSize: sf(70) }}>{`${tr('platform')} ${text(head.platform_id)}`}</div>
      <div className="pdx-leg-heading pdx-leg-centre">{`${zh ? text(head.dest_ch) : text(head.dest_en)} ${text(head.route_no)}`}</div>
      {/* No departure with a known time: said as every screen says it, never as due now. */}
      {departures.length === 0 && <div className="pdx-leg-status pdx-leg-centre">{tr('no_service')}</div>}
      {departures.map(({ record: d, at }, i) => {
        const cars = Math.max(0, Math.min(4, Math.trunc(Number(d.train_length)) || 0));
        return (
          <div key={i} className="pdx-leg-lr-row">
            <span>
              {formatClock(new Date(at)) + ', '}
              <b className="pdx-eta-min">{wholeMinutesUntil(at, now)}</b>
              {tr('minutes') + ' '}
            </span>
            {cars > 0 && (
              <span className="pdx-eta-cars" role="img" aria-label={tr('train_cars', [cars])}>
                {Array.from({ length: cars }, (_, k) => (
                  <span key={k} className="pdx-eta-car pdx-leg-car" style={{ width: sf(100), height: sf(100) }} />
                ))}
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}
