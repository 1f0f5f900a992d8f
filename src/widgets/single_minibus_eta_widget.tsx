import { Fragment } from 'react';
import { wholeMinutesUntil } from '../eta_countdown';
import { miniBusArrivals } from '../minibus_rows';
import type { RouteGuideRoute } from '../model/route_guide_route';
import { ClientUtility } from '../utility/client_utility';
import { formatClock } from '../utility/common_widget_builder/text';
import { globals } from '../utility/globals';
import { tr } from '../utility/i18n';
import { LegFailure, LegLoading } from './leg_failure';
import { legFetches } from './leg_arrivals';
import { useLegFetch } from './use_leg_fetch';

/** The live arrivals of a minibus leg's route at its boarding stop. */
export function SingleMinibusEtaWidget({ routeId, stopId, route, tick }: { routeId: string; stopId: string; route: RouteGuideRoute; tick: number }) {
  const { state, retry } = useLegFetch(
    (holder) => legFetches.run(`gmb|${routeId}|${stopId}`, holder, (control) => ClientUtility.getMiniBusStopRouteEta(routeId, stopId, control)),
    tick,
  );
  if (state === null) return <LegLoading />;
  if ('failed' in state) return <LegFailure onRetry={retry} />;
  const zh = globals.appLanguage === 'zh';
  const answer = state.value[0];
  const first = answer?.eta[0];
  const remarkTc = first?.remarksTc ?? '';
  const remark = first ? (zh ? first.remarksTc : first.remarksEn) : '';
  const now = Date.now();
  const arrivals = answer ? miniBusArrivals(answer, now) : [];
  return (
    <div className="pdx-leg-eta pdx-leg-eta-gmb">
      <p className="pdx-leg-gmb-text">
        <span className="pdx-leg-heading">{`${zh ? route.destNameTc : route.destNameEn} ${route.routeNo}`}</span>
        {'\n'}
        {remark}
        {remarkTc ? '\n' : ''}
        {arrivals.map((a, i) => {
          const at = Date.parse(a.eta);
          return (
            <Fragment key={i}>
              {formatClock(new Date(at)) + ', '}
              <b className="pdx-eta-min">{wholeMinutesUntil(at, now)}</b>
              {tr('minutes')}
              {i < arrivals.length - 1 ? '\n' : ''}
            </Fragment>
          );
        })}
        {arrivals.length === 0 && <b className="pdx-leg-status">{tr('no_service')}</b>}
      </p>
    </div>
  );
}
