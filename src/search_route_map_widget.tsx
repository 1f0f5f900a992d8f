/*
 * Loads all alternatives of one journey group and shows those that read whole, on a map and in a
 * list of legs below it. The map pane hands its handle to the page, which keeps it in a ref; the
 * list moves the camera through that ref when a stop is tapped. The same handle goes into a module
 * variable for outside code, and the list clears that variable on leaving if it still holds this
 * page's map. A timer in the list raises a tick that is passed down to the arrival views.
 */
import { chevronDown, chevronUp, walk } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { JourneyMapPane, type JourneyMapHandle } from './journey/journey_map_pane';
import { JourneyPageFrame, JourneySpinner } from './journey/journey_page_frame';
import { detailsByRouteId, hasStops, intermediateStops, isRailLeg, legRows, legView, stopPosition, usableDetails, JOURNEY_ZOOM, type LegRow, type RouteGuideDetails } from './journey/journey_legs';
import { JsonReadError } from './model/json_reader';
import type { RouteGuideDetail } from './model/route_guide_detail';
import type { SearchRouteMapWidgetArguments } from './utility/route_arguments';
import { ClientUtility } from './utility/client_utility';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { debugLog } from './utility/debug_log';
import type { LatLng } from './utility/globals';
import { useTr } from './utility/i18n';
import { sf } from './utility/scale';
import { TranslateUtility } from './utility/translate_utility';
import { SingleBusEtaWidget } from './widgets/single_bus_eta_widget';
import { SingleLightrailEtaWidget } from './widgets/single_lightrail_eta_widget';
import { SingleMinibusEtaWidget } from './widgets/single_minibus_eta_widget';
import { SingleMtrEtaWidget } from './widgets/single_mtr_eta_widget';

/** The leg list rebuilds itself, and so its arrival views fetch again, this often. */
export const LEG_LIST_REFRESH_MS = 30_000;

/**
 * The newest journey map, for code outside its page. Its page clears it when it goes, unless a
 * newer page has put its own map there.
 */
export let searchRouteMapController: JourneyMapHandle | null = null;
/**
 * Importing modules cannot assign to an exported `let`, so they need this setter; they do see the
 * new value when they read the variable.
 */
export const setSearchRouteMapController = (c: JourneyMapHandle | null): void => {
  searchRouteMapController = c;
};

/**
 * Every alternative of the group, asked at once. An alternative whose legs do not read is left
 * out (and logged); any other failure (no answer, a reply that is not JSON) fails the batch, as
 * does a batch of which no alternative reads.
 */
export async function getRouteGuideDetailByBatch(origin: LatLng, destination: LatLng, routeIds: readonly string[]): Promise<RouteGuideDetails> {
  // allSettled waits for all requests and keeps their order, so answer i belongs to routeIds[i],
  // which the loop below relies on.
  const answers = await Promise.allSettled(routeIds.map((id) => ClientUtility.getRouteGuideDetail(origin, destination, id)));
  // A JsonReadError is the one failure that costs only its own alternative. The first other one,
  // in the order of the ids, is thrown even if the remaining requests succeeded.
  const failure = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected' && !(a.reason instanceof JsonReadError));
  if (failure) throw failure.reason;
  // The two lists grow together and are paired by index. With ids a, b and c where b does not
  // read, `read` is a, c and `legs` holds their two leg lists.
  const read: string[] = [];
  const legs: RouteGuideDetail[][] = [];
  answers.forEach((a, i) => {
    if (a.status === 'fulfilled') {
      read.push(routeIds[i]);
      legs.push(a.value);
    } else debugLog('journey alternative left out:', routeIds[i], a.reason instanceof Error ? a.reason.message : String(a.reason));
  });
  // An empty list of ids ends here too, as nothing was asked and nothing read.
  if (read.length === 0) throw new Error('no alternative of the journey reads');
  return detailsByRouteId(read, legs);
}

/**
 * The details exist only under "done", so each branch must test the state before using them.
 */
type Batch = { state: 'loading' } | { state: 'failed' } | { state: 'done'; details: RouteGuideDetails };

/** One option group of a journey on the map, over its leg list with live arrivals. */
export default function SearchRouteMapWidget({ args }: { args: SearchRouteMapWidgetArguments }) {
  const tr = useTr();
  const [batch, setBatch] = useState<Batch>({ state: 'loading' });
  // Raising the attempt reruns the loading effect with the same arguments. The state is not set
  // back to loading, so the present view stays until the new answer arrives.
  const [attempt, retry] = useReducer((n: number) => n + 1, 0);
  const map = useRef<JourneyMapHandle | null>(null);

  useEffect(() => {
    // The flag belongs to one run of the effect: an answer that arrives after the arguments
    // changed or the page went is ignored.
    let live = true;
    getRouteGuideDetailByBatch(args.originLatLng, args.destinationLatLng, args.routeIds).then(
      (details) => live && setBatch({ state: 'done', details }),
      (e: unknown) => {
        debugLog('res.error======================', e instanceof Error ? e.message : String(e));
        // Details already shown survive a later failure; only a page without any turns to the
        // failed state.
        if (live) setBatch((b) => (b.state === 'done' ? b : { state: 'failed' }));
      },
    );
    return () => {
      live = false;
    };
  }, [args, attempt]);

  // The empty dependency list keeps this function the same across renders, so the pane never sees
  // a changed callback. The ref serves this page's list, the module variable serves code outside.
  const onMap = useCallback((handle: JourneyMapHandle) => {
    map.current = handle;
    setSearchRouteMapController(handle);
  }, []);

  // Shared by the three bodies that cannot show a journey, so each of them offers the retry.
  const failure = (text: string) => (
    <div className="pdx-journey-failed" role="alert">
      <p>{text}</p>
      <button type="button" className="pdx-cwb-raised pdx-journey-retry" onClick={retry}>
        {tr('retry')}
      </button>
    </div>
  );

  // Only the alternatives that read whole are drawn and listed; the others are left out.
  const usable = useMemo(() => (batch.state === 'done' ? usableDetails(batch.details) : null), [batch]);
  // The order of the tests matters: the check for stops looks at all loaded details and has its
  // own message, and only then is an empty set of usable alternatives reported as not showable.
  let body: ReactNode;
  if (batch.state === 'loading') body = <JourneySpinner />;
  else if (batch.state === 'failed') body = failure(tr('journey_cannot_show'));
  // Without a stop there is nothing to draw nor to list: said so, not an empty map.
  else if (!hasStops(batch.details)) body = failure(tr('journey_no_stops'));
  else if (!usable || usable.size === 0) body = failure(tr('journey_cannot_show'));
  else {
    body = CommonWidgetBuilder.buildVerticalSplitView(
      <JourneyMapPane args={args} details={usable} onMap={onMap} />,
      <SearchRouteMapDetailPage args={args} details={usable} map={map} />,
    );
  }
  return (
    <JourneyPageFrame className="pdx-page-searchroutemap" scroll={false}>
      {body}
    </JourneyPageFrame>
  );
}

/**
 * An empty badge keeps its element in the row but is hidden from screen readers, as it has nothing
 * to say.
 */
const Badge = ({ text }: { text: string }) => (
  <span className="pdx-journey-badge" aria-hidden={text === '' ? true : undefined}>
    {text}
  </span>
);

/**
 * The bold form is for places, boarding and alighting stops; the stops inside an opened panel use
 * the plain one, with a space before the name.
 */
function StopRow({ badge, name, bold = true, onTap }: { badge: string; name: string; bold?: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'pdx-cwb-card pdx-journey-stop' + (bold ? ' bold' : '')} onClick={onTap}>
      <Badge text={badge} />
      <span className="pdx-journey-stop-name" style={bold ? { fontSize: sf(70) } : undefined}>
        {bold ? name : ' ' + name}
      </span>
    </button>
  );
}

/**
 * Serves walks and interchanges alike. An interchange passes no `walkTo` and so gets no
 * walking-path button; a walk of unknown length has an empty text.
 */
function WalkRow({ text, walkTo, openWebView }: { text: string; walkTo?: string; openWebView: SearchRouteMapWidgetArguments['openWebView'] }) {
  return CommonWidgetBuilder.divider(
    <span className="pdx-journey-walk-row">
      <span className="pdx-journey-walk" style={{ fontSize: sf(70) }}>
        <Icon icon={walk} size={sf(70)} className="pdx-journey-walk-icon" />
        {text}
      </span>
      {walkTo !== undefined && CommonWidgetBuilder.buildGoogleMapWalkPathBtn(walkTo, openWebView)}
    </span>,
  );
}

/**
 * `legView` decides which arrival widget fits the leg. When it finds none, the optional access
 * gives undefined and the default branch shows nothing. The tick is passed on so that the widgets
 * notice each refresh.
 */
function LegArrivalView({ d, tick }: { d: RouteGuideDetail; tick: number }) {
  const view = legView(d);
  const first = d.stops[0];
  switch (view?.kind) {
    case 'minibus':
      return <SingleMinibusEtaWidget routeId={view.routeId} stopId={view.stopId} route={d.route} tick={tick} />;
    case 'bus':
      return <SingleBusEtaWidget routeGuideDetail={d} routeGuideStop={first} tick={tick} />;
    case 'lightrail':
      return <SingleLightrailEtaWidget routeGuideDetail={d} tick={tick} />;
    case 'mtr':
      return <SingleMtrEtaWidget routeGuideStop={first} routeGuideDetail={d} tick={tick} />;
    default:
      return null;
  }
}

/**
 * The panel does not hold its own open state: the list keeps it by row key and passes it in,
 * together with the toggle.
 */
function RoutePanel({
  row,
  open,
  onToggle,
  tick,
  moveTo,
  openWebView,
}: {
  row: Extract<LegRow, { kind: 'route' }>;
  open: boolean;
  onToggle: () => void;
  tick: number;
  moveTo: (p: LatLng) => void;
  openWebView: SearchRouteMapWidgetArguments['openWebView'];
}) {
  const tr = useTr();
  const d = row.detail;
  // The leg must have at least one stop, because the name and position of the first are read below
  // without a check.
  const first = d.stops[0];
  const company = TranslateUtility.getNameByCo(d.route.co);
  // A rail leg shows a blank in place of a route number; the button's label trims it away again.
  const routeText = isRailLeg(d) ? ' ' : d.route.routeNo;
  return (
    <div className="pdx-journey-alt" data-route-id={row.routeId}>
      {row.line && (
        <div className="pdx-journey-line-card" style={{ background: row.line.color, fontSize: sf(70) }}>
          {row.line.name}
        </div>
      )}
      <div className={'pdx-cwb-card pdx-journey-panel' + (open ? ' open' : '')}>
        <div className="pdx-journey-panel-head" onClick={onToggle}>
          {CommonWidgetBuilder.buildEDS(
            <>
              <LegArrivalView d={d} tick={tick} />
              <span onClick={(e) => e.stopPropagation()}>
                {CommonWidgetBuilder.buildStreetViewButton(first.stopName, stopPosition(first), false, openWebView)}
              </span>
            </>,
            company,
            routeText,
          )}
          <button
            type="button"
            className="pdx-journey-panel-toggle"
            aria-expanded={open}
            aria-label={`${tr('stops')} ${company} ${routeText.trim()}`.trim()}
            onClick={(e) => {
              // The button lies inside the panel head, whose click toggles as well. Without this,
              // one click would toggle twice and leave the panel as it was.
              e.stopPropagation();
              onToggle();
            }}
          >
            <Icon icon={open ? chevronUp : chevronDown} size="22px" />
          </button>
        </div>
        {open && (
          <div className="pdx-journey-panel-body">
            {intermediateStops(d).map(({ badge, stop }) => (
              <StopRow key={badge} badge={String(badge)} name={stop.stopName} bold={false} onTap={() => moveTo(stopPosition(stop))} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** The legs of the group from the start to the destination; a tap on a row moves the map there. */
export function SearchRouteMapDetailPage({ args, details, map }: { args: SearchRouteMapWidgetArguments; details: RouteGuideDetails; map: MutableRefObject<JourneyMapHandle | null> }) {
  const tr = useTr();
  // Raised by the timer below; each step renders the list again and reaches the arrival views as a
  // new `tick`.
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  // Holds the keys of the opened rows. It is separate from the tick, so a refresh leaves opened
  // panels open.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    const id = setInterval(rebuild, LEG_LIST_REFRESH_MS);
    return () => {
      // Without this the timer would go on firing after the page has gone.
      clearInterval(id);
      // Only this page's map leaves the shared reference; a newer page's map stays.
      if (searchRouteMapController !== null && searchRouteMapController === map.current) setSearchRouteMapController(null);
    };
  }, [map]);

  const moveTo = useCallback(
    (p: LatLng) => {
      // A tap before the map has handed over its handle does nothing. A move that is rejected is
      // only logged, which also keeps the rejection from going unhandled.
      map.current?.moveCamera(p, JOURNEY_ZOOM).catch((e: unknown) => debugLog('journey map move:', e instanceof Error ? e.message : String(e)));
    },
    [map],
  );
  const toggle = (key: string) =>
    setOpen((s) => {
      // The set is copied because React skips the update when it gets the same object back.
      const next = new Set(s);
      // `delete` returns true when the key was present, which closes the row; otherwise the key is
      // added and the row opens.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // The rows are worked out at every render. Their keys identify both the list elements and the
  // opened panels, so a row has to keep its key from one render to the next to stay open.
  const rows = legRows(args, details);
  return (
    <div className="pdx-journey-legs" role="list" aria-label={tr('search_route')} data-tick={tick}>
      {rows.map((row) => (
        <div key={row.key} role="listitem" className={`pdx-journey-row pdx-journey-row-${row.kind}`}>
          {row.kind === 'place' && <StopRow badge="" name={row.name} onTap={() => moveTo(row.position)} />}
          {row.kind === 'walk' && <WalkRow text={row.minutes === null ? '' : row.minutes + tr('minutes')} walkTo={row.walkTo} openWebView={args.openWebView} />}
          {row.kind === 'interchange' && <WalkRow text={tr('interchange')} openWebView={args.openWebView} />}
          {row.kind === 'board' && <StopRow badge="1" name={row.name} onTap={() => moveTo(row.position)} />}
          {row.kind === 'or' && CommonWidgetBuilder.divider(<span className="pdx-journey-or">{tr('or')}</span>)}
          {row.kind === 'route' && (
            <RoutePanel row={row} open={open.has(row.key)} onToggle={() => toggle(row.key)} tick={tick} moveTo={moveTo} openWebView={args.openWebView} />
          )}
          {row.kind === 'alight' && <StopRow badge={String(row.badge)} name={row.name} onTap={() => moveTo(row.position)} />}
          {row.kind === 'failed' && (
            <p className="pdx-journey-failed" role="alert">
              {tr('journey_cannot_show')}
            </p>
          )}
        </div>
      ))}
    </div>
  );
}
