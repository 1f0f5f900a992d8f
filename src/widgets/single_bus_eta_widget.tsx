import type { Eta } from '../model/eta';
import type { RouteGuideDetail } from '../model/route_guide_detail';
import type { RouteGuideStop } from '../model/route_guide_stop';
import { isPastArrival } from '../eta_countdown';
import { CommonWidgetBuilder } from '../utility/common_widget_builder';
import { globals } from '../utility/globals';
import { TranslateUtility } from '../utility/translate_utility';
import { LegFailure, LegLoading } from './leg_failure';
import { getBusStopByRouteGuideStop, legArrivals } from './leg_arrivals';
import { useLegFetch } from './use_leg_fetch';

/** The live arrivals of a bus leg's route at its boarding stop. */
export function SingleBusEtaWidget({ routeGuideDetail, routeGuideStop, tick }: { routeGuideDetail: RouteGuideDetail; routeGuideStop: RouteGuideStop; tick: number }) {
  const entries = routeGuideStop.etaBusStops;
  const { route } = routeGuideDetail;
  const { state, retry } = useLegFetch(async (): Promise<Eta[]> => legArrivals(entries[0], await getBusStopByRouteGuideStop(entries), route.routeNo), tick);
  if (state === null) return <LegLoading />;
  if ('failed' in state) return <LegFailure onRetry={retry} />;
  const now = Date.now();
  const etas = state.value.filter((e) => !isPastArrival(Date.parse(e.eta), now));
  const first = etas[0];
  const remark = first ? (globals.appLanguage === 'zh' ? first.rmkTc : first.rmkEn) : '';
  const routeText = route.co === 'mtr' ? ' ' : route.routeNo;
  return (
    <div className="pdx-leg-eta pdx-leg-eta-bus">
      {CommonWidgetBuilder.buildDescWidget(etas, route.destNameTc, route.destNameEn, remark, routeText, TranslateUtility.getNameByCo(route.co), null, !!entries[0]?.coop)}
    </div>
  );
}
