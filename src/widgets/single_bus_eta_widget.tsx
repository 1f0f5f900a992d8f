import type { BusStopEta } from '../model/bus_stop_eta';
import type { RouteGuideDetail } from '../model/route_guide_detail';
import type { RouteGuideStop } from '../model/route_guide_stop';
import { busRowArrivals } from '../utility/client_utility/readings';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { TranslateUtility } from '../utility/translate_utility';
import { LegFailure, LegLoading } from './leg_failure';
import { getBusStopByRouteGuideStop, legRow } from './leg_arrivals';
import { useLegFetch } from './use_leg_fetch';

/** The live arrivals of a bus leg's route at its boarding stop. */
export function SingleBusEtaWidget({ routeGuideDetail, routeGuideStop, tick }: { routeGuideDetail: RouteGuideDetail; routeGuideStop: RouteGuideStop; tick: number }) {
  const entries = routeGuideStop.etaBusStops;
  const { route } = routeGuideDetail;
  const { state, retry } = useLegFetch(async (): Promise<BusStopEta | null> => legRow(entries[0], await getBusStopByRouteGuideStop(entries), route.routeNo), tick);
  if (state === null) return <LegLoading />;
  if ('failed' in state) return <LegFailure onRetry={retry} />;
  // The same reading as every other bus screen: departed arrivals left out, and the row's own
  // remark ("last bus has left") when no arrival is left.
  const { etas, remark } = busRowArrivals(state.value, Date.now());
  const routeText = route.co === 'mtr' ? ' ' : route.routeNo;
  return (
    <div className="pdx-leg-eta pdx-leg-eta-bus">
      {CommonWidgetBuilder.buildDescWidget(etas, route.destNameTc, route.destNameEn, remark, routeText, TranslateUtility.getNameByCo(route.co), null, !!entries[0]?.coop)}
    </div>
  );
}
