import { Fragment } from 'react';
import type { RouteGuideRoute } from '../model/route_guide_route';
import { ClientUtility } from '../utility/client_utility';
import { miniBusRouteArrivals, wholeMinutesUntil } from '../utility/client_utility/readings';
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
  const now = Date.now();
  // The same reading as every other minibus screen: timeless and past arrivals left out, the
  // remark, and the service's reason when it has switched the arrivals off.
  const { etas, remark, status } = miniBusRouteArrivals(state.value[0], now);
  return (
    <div className="pdx-leg-eta pdx-leg-eta-gmb">
      <p className="pdx-leg-gmb-text">
        <span className="pdx-leg-heading">{`${zh ? route.destNameTc : route.destNameEn} ${route.routeNo}`}</span>
        {'\n'}
        {remark !== '' && remark + '\n'}
        {etas.map((a, i) => {
          const at = Date.parse(a.eta);
          return (
            <Fragment key={i}>
              {formatClock(new Date(at)) + ', '}
              <b className="pdx-eta-min">{wholeMinutesUntil(at, now)}</b>
              {tr('minutes')}
              {i < etas.length - 1 ? '\n' : ''}
            </Fragment>
          );
        })}
        {etas.length === 0 && <b className="pdx-leg-status">{status ?? tr('no_service')}</b>}
      </p>
    </div>
  );
}
