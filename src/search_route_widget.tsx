import { bus, train, subway } from 'ionicons/icons';
import { Fragment, memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { JourneyPageFrame, JourneySpinner, WalkSpan } from './journey/journey_page_frame';
import {
  filterJourneys,
  mapArguments,
  modesPresent,
  optionTiles,
  usableJourneys,
  withModes,
  type LegMode,
  type OptionTile,
} from './journey/journey_options';
import type { RouteGuideSummary } from './model/route_guide_summary';
import type { SearchRouteWidgetArguments } from './utility/route_arguments';
import { ClientUtility } from './utility/client_utility';
import { CommonWidgetBuilder } from './utility/common_widget_builder';
import { Icon } from './utility/common_widget_builder/icon';
import { decimalText } from './utility/common_widget_builder/text';
import { debugLog } from './utility/debug_log';
import { useTr } from './utility/i18n';
import { useNavigator } from './utility/navigation';
import { sf } from './utility/scale';

type Search = { state: 'loading' } | { state: 'failed' } | { state: 'done'; result: RouteGuideSummary[] };

const MODE_FACES: Record<Exclude<LegMode, ''>, { key: string; icon: string | null }> = {
  bus: { key: 'bus', icon: null },
  minibus: { key: 'minibus', icon: bus },
  mtr: { key: 'mtr', icon: train },
  lightrail: { key: 'lightrail', icon: subway },
};

/** The bus image asset, drawn in the toggle's text colour so that it shows on either theme. */
const BusImage = () => <span className="pdx-journey-bus-icon" aria-hidden="true" style={{ ['--icon' as string]: `url(${import.meta.env.BASE_URL}assets/bus_icon.png)` }} />;

function ModeFilter({ modes, filter, onToggle }: { modes: Exclude<LegMode, ''>[]; filter: ReadonlyMap<LegMode, boolean>; onToggle: (m: LegMode) => void }) {
  const tr = useTr();
  return (
    <div className="pdx-journey-filter">
      <span className="pdx-journey-filter-title">{tr('transportation')}</span>
      <div className="pdx-journey-toggles" role="group" aria-label={tr('transportation')}>
        {modes.map((m) => {
          const face = MODE_FACES[m];
          const on = filter.get(m) === true;
          return (
            <button key={m} type="button" className={'pdx-journey-toggle' + (on ? ' on' : '')} aria-pressed={on} onClick={() => onToggle(m)}>
              {face.icon ? <Icon icon={face.icon} size="22px" /> : <BusImage />}
              <span>{tr(face.key)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

const OptionTileView = memo(function OptionTileView({ tile, onOpen }: { tile: OptionTile; onOpen: (tile: OptionTile) => void }) {
  const tr = useTr();
  const { group } = tile;
  return (
    <button type="button" className="pdx-cwb-card pdx-journey-tile" onClick={() => onOpen(tile)}>
      <div className="pdx-journey-route" style={{ fontSize: sf(70) }}>
        {tile.route.map((s, i) =>
          s.kind === 'walk' ? (
            <WalkSpan key={i} minutes={s.minutes} />
          ) : s.kind === 'next' ? (
            <b key={i}>{' > '}</b>
          ) : (
            <b key={i} className={s.color ? 'pdx-journey-line' : undefined} style={s.color ? { background: s.color } : undefined}>
              {s.label}
            </b>
          ),
        )}
      </div>
      <div className="pdx-journey-stops">
        {tile.stops.map((l, i) => (
          <div key={i}>
            <b className={l.color ? 'pdx-journey-line' : undefined} style={l.color ? { background: l.color } : undefined}>
              {l.label}
            </b>
            {` ${l.from}=>${l.to}`}
          </div>
        ))}
      </div>
      <div className="pdx-journey-chips">
        {group.rangeMinutes !== '' && <span className={'pdx-journey-chip' + (tile.fastest ? ' best-time' : '')}>{group.rangeMinutes}</span>}
        <span className={'pdx-journey-chip' + (tile.fewestChanges ? ' best-transit' : '')}>{tr('transit_count', [group.minTransit])}</span>
      </div>
    </button>
  );
});

/** The journeys between two places, by mode, grouped by boarding stops, fastest and cheapest first. */
export default function SearchRouteWidget({ args }: { args: SearchRouteWidgetArguments }) {
  const tr = useTr();
  const nav = useNavigator();
  const [search, setSearch] = useState<Search>(() => (args.summaries ? { state: 'done', result: args.summaries } : { state: 'loading' }));
  const [attempt, setAttempt] = useState(0);
  const [filter, setFilter] = useState<ReadonlyMap<LegMode, boolean>>(new Map());

  useEffect(() => {
    // The journeys of the record are shown as they came; a retry asks the back end.
    if (args.summaries && attempt === 0) return;
    const { originLatLng: o, destinationLatLng: d } = args;
    if (!o || !d) {
      setSearch({ state: 'done', result: [] });
      return;
    }
    let live = true;
    setSearch({ state: 'loading' });
    ClientUtility.searchRoutesByLatLons(o, d).then(
      (result) => live && setSearch({ state: 'done', result }),
      (e: unknown) => {
        debugLog('res.error======================', e instanceof Error ? e.message : String(e));
        if (live) setSearch({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [args, attempt]);

  const onOpen = useCallback(
    (tile: OptionTile, shown: readonly RouteGuideSummary[]) => {
      const record = mapArguments(args, tile.group, shown);
      if (record) nav.push('/searchroutemap', record);
    },
    [args, nav],
  );

  const canSearch = !!(args.originLatLng && args.destinationLatLng);
  // A failed reply is never kept, so the retry reaches the back end.
  const retry = () => setAttempt((n) => n + 1);
  const byPositions = () => (args.originLatLng && args.destinationLatLng ? CommonWidgetBuilder.buildGoogleMapSearchBtn(args.originLatLng, args.destinationLatLng, args.openWebView) : null);

  let body: ReactElement;
  if (search.state === 'loading') {
    body = (
      <>
        {byPositions()}
        <div style={{ height: 50 }} />
        <JourneySpinner />
      </>
    );
  } else if (search.state === 'failed') {
    body = (
      <>
        {byPositions()}
        <div className="pdx-journey-failed" role="alert">
          <p>{tr('search_route_failed')}</p>
          <button type="button" className="pdx-cwb-raised pdx-journey-retry" onClick={retry}>
            {tr('retry')}
          </button>
        </div>
      </>
    );
  } else {
    body = <Options args={args} result={search.result} filter={filter} setFilter={setFilter} onOpen={onOpen} onRetry={canSearch ? retry : null} />;
  }
  return <JourneyPageFrame className="pdx-page-searchroute">{body}</JourneyPageFrame>;
}

function Options({
  args,
  result,
  filter,
  setFilter,
  onOpen,
  onRetry,
}: {
  args: SearchRouteWidgetArguments;
  result: RouteGuideSummary[];
  filter: ReadonlyMap<LegMode, boolean>;
  setFilter: (f: ReadonlyMap<LegMode, boolean>) => void;
  onOpen: (tile: OptionTile, shown: readonly RouteGuideSummary[]) => void;
  /** Searches the journeys again; none when the record has no positions to search by. */
  onRetry: (() => void) | null;
}) {
  const tr = useTr();
  const journeys = usableJourneys(result);
  if (journeys.length === 0) {
    return (
      <>
        {CommonWidgetBuilder.buildGoogleMapByNameSearchBtn(args.originName, args.destinationName, args.openWebView)}
        <p className="pdx-journey-none">{tr('no_route_found')}</p>
      </>
    );
  }
  const modes = modesPresent(journeys);
  const flags = withModes(filter, modes);
  const shown = filterJourneys(journeys, flags);
  let tiles: OptionTile[];
  try {
    tiles = optionTiles(shown);
  } catch (e) {
    debugLog('res.error======================', e instanceof Error ? e.message : String(e));
    // Journeys that lack what their tiles show: said so, beside the outside maps.
    return (
      <>
        {args.originLatLng && args.destinationLatLng && CommonWidgetBuilder.buildGoogleMapSearchBtn(args.originLatLng, args.destinationLatLng, args.openWebView)}
        <div className="pdx-journey-failed" role="alert">
          <p>{tr('search_route_incomplete')}</p>
          {onRetry && (
            <button type="button" className="pdx-cwb-raised pdx-journey-retry" onClick={onRetry}>
              {tr('retry')}
            </button>
          )}
        </div>
      </>
    );
  }
  const origin = args.originLatLng ? `${decimalText(args.originLatLng.latitude)},${decimalText(args.originLatLng.longitude)}` : args.originName;
  const toggle = (m: LegMode) => setFilter(new Map(flags).set(m, !flags.get(m)));
  return (
    <div className="pdx-journey-list">
      {CommonWidgetBuilder.buildGoogleMapByNameSearchBtn(origin, args.destinationName, args.openWebView)}
      <ModeFilter modes={modes} filter={flags} onToggle={toggle} />
      {tiles.length === 0 ? (
        <p className="pdx-journey-none">{tr('no_route_found')}</p>
      ) : (
        <div role="list" aria-label={tr('search_route')}>
          {tiles.map((t) => (
            <Fragment key={t.group.key}>
              <div role="listitem">
                <OptionTileView tile={t} onOpen={(tile) => onOpen(tile, shown)} />
              </div>
            </Fragment>
          ))}
        </div>
      )}
    </div>
  );
}
