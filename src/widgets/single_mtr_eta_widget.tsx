import type { RouteGuideDetail } from '../model/route_guide_detail';
import type { RouteGuideStop } from '../model/route_guide_stop';
import { ClientUtility } from '../utility/client_utility';
import type { MtrPlatformEtas } from '../utility/client_utility/rail';
import { mtrTrainMinutes } from '../utility/client_utility/readings';
import { globals } from '../utility/globals';
import { tr } from '../utility/i18n';
import { sf } from '../utility/scale';
import { LegDestination, LegFailure, LegLoading } from './leg_failure';
import { useLegFetch } from './use_leg_fetch';

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function lookup(v: unknown): { stopId: string; routeNo: string; destStopIds: string[] } {
  const o = (typeof v === 'object' && v !== null ? v : {}) as Record<string, unknown>;
  return { stopId: text(o.stopId), routeNo: text(o.routeNo), destStopIds: Array.isArray(o.destStopIds) ? o.destStopIds.map(String) : [] };
}

/** The next trains of an MTR leg's line toward its destinations, at its boarding station. */
export function SingleMtrEtaWidget({ routeGuideStop, routeGuideDetail, tick }: { routeGuideStop: RouteGuideStop; routeGuideDetail: RouteGuideDetail; tick: number }) {
  const { stopId, routeNo, destStopIds } = lookup(routeGuideStop.etaMtrStops);
  const { state, retry } = useLegFetch(() => ClientUtility.getMtrStopEtas(routeNo, stopId, destStopIds), tick);
  if (state === null) return <LegLoading />;
  const zh = globals.appLanguage === 'zh';
  const { route } = routeGuideDetail;
  const legDest = zh ? route.destNameTc : route.destNameEn;
  // No answer, or one without any platform: the times could not be had.
  if ('failed' in state || state.value.size === 0) return <LegFailure dest={legDest} onRetry={retry} />;
  const status = state.value.get('status');
  if (typeof status === 'string') return <LegDestination dest={legDest} message={status} red />;
  const now = Date.now();
  return (
    <div className="pdx-leg-eta pdx-leg-eta-mtr">
      {[...state.value].map(([plat, dests]) => (
        <div key={plat} className="pdx-leg-platform">
          <div className="pdx-leg-band" style={{ fontSize: sf(70) }}>{tr('platform') + plat}</div>
          {[...(dests as MtrPlatformEtas)].map(([code, d]) => {
            // Trains more than a minute past are left out; a time that does not read leaves the line out.
            const line = mtrTrainMinutes(d.etas, now);
            return (
              <div key={code} className="pdx-leg-mtr-dest">
                <div className="pdx-leg-dest">
                  {tr('to')} <b>{zh ? d.nameZh : d.nameEn}</b>
                </div>
                {line !== null && (
                  <div className="pdx-leg-mtr-times">
                    {line.map((m, i) => (
                      <span key={i}>
                        <b className="pdx-eta-min">{m}</b>
                        {tr('minutes') + (i < line.length - 1 ? ', ' : '')}
                      </span>
                    ))}
                  </div>
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
