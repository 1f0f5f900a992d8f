import { map } from 'ionicons/icons';
import { memo, type ReactElement, type ReactNode } from 'react';
import type { GoogleMapWidgetArguments, OpenWebView } from '../route_arguments';
import { globals } from '../globals';
import { tr } from '../i18n';
import { useNavigator } from '../navigation';
import { sf } from '../scale';
import { Icon } from './icon';
import { Spinner } from '../spinner';
import { isShownNumber, mapPosition } from './text';
import { entriesOf, findKeyed, getOf, setOf, type KeyTable } from './view_keys';

interface StopEtaCardProps {
  viewKey: string;
  stopName: string;
  distance: number | null;
  rows: ReactNode;
  openWebView: OpenWebView;
  lat: number;
  lon: number;
}

function StopEtaCard({ viewKey, stopName, distance, rows, openWebView, lat, lon }: StopEtaCardProps) {
  const name = stopName ?? '';
  return (
    <section className="pdx-cwb-card pdx-stop-card" data-pdx-key={viewKey} aria-label={name}>
      <StopCardHead variant="stop" name={name} metres={isShownNumber(distance) ? Math.round(distance) : null} lat={lat} lon={lon} openWebView={openWebView} />
      <div className="pdx-stop-card-rows">{rows}</div>
    </section>
  );
}

const HEAD_CLASSES = {
  stop: { head: 'pdx-stop-card-head', title: 'pdx-stop-card-title', button: 'pdx-cwb-icon-btn' },
  nearby: { head: 'pdx-eta-stop-head', title: 'pdx-eta-stop-title', button: 'pdx-eta-map-btn' },
} as const;

/**
 * The head of a stop card: its name, its distance in whole metres (none without one) and a
 * button that opens the stop on the map. Drawn again only when one of them changes.
 */
export const StopCardHead = memo(function StopCardHead({
  variant,
  name,
  metres,
  lat,
  lon,
  openWebView,
}: {
  variant: keyof typeof HEAD_CLASSES;
  name: string;
  metres: number | null;
  lat: unknown;
  lon: unknown;
  openWebView: OpenWebView;
}) {
  const nav = useNavigator();
  const c = HEAD_CLASSES[variant];
  const openMap = () => {
    const args: GoogleMapWidgetArguments = { title: name, latLng: mapPosition(lat, lon), notice: null, openWebView, onNearby: null };
    nav.push('/map', args);
  };
  return (
    <div className={c.head}>
      {/* The name is isolated, so a right-to-left name cannot reorder the distance. */}
      <h3 className={c.title}>
        <bdi>{name}</bdi>
        {metres !== null ? ` | ${metres}${tr('meter')}` : ''}
      </h3>
      <button type="button" className={c.button} aria-label={tr('show_on_map')} onClick={openMap}>
        <Icon icon={map} size={sf(100)} />
      </button>
    </div>
  );
});

const NoServiceCard = memo(function NoServiceCard({ viewKey, text }: { viewKey: string; text: string }) {
  return (
    <div className="pdx-cwb-card pdx-no-service-card" data-pdx-key={viewKey}>
      <span className="pdx-eta-no-service">{text}</span>
    </div>
  );
});

function CustomLocationBtn({ label, callback }: { label: string; callback: () => void }) {
  return (
    <div className="pdx-cwb-card pdx-custom-location">
      <button
        type="button"
        className="pdx-cwb-raised pdx-custom-location-btn"
        onClick={() => {
          // Cleared first: the callback asks for the device position again.
          globals.customPosition = null;
          globals.customPositionName = null;
          callback();
        }}
      >
        {label}
      </button>
    </div>
  );
}

/** A spinner that turns only while it is on screen: a long list of waiting cards costs no frames. */
function ProgressIndicator() {
  return (
    <div className="pdx-cwb-progress">
      <Spinner label={tr('loading')} />
    </div>
  );
}

export const StopCards = {
  /**
   * The card of one stop: its name (and distance), a map button that opens the place page, and
   * its rows. The card keeps its key across builds (from `id`, else from the stop's name and
   * place), so a rebuild updates it instead of mounting it anew; the caller records `card.key`
   * to find it.
   */
  buildStopEtaCard(
    stopName: string,
    distance: number | null | undefined,
    rows: ReactNode,
    openWebView: OpenWebView,
    lat: number,
    lon: number,
    id?: string,
  ): ReactElement {
    const key = `stop-card:${id ?? `${stopName}@${lat},${lon}`}`;
    return <StopEtaCard key={key} viewKey={key} stopName={stopName} distance={distance ?? null} rows={rows} openWebView={openWebView} lat={lat} lon={lon} />;
  },

  buildNoServiceCard(id = ''): ReactElement {
    const key = `no-service-card:${id}`;
    return <NoServiceCard key={key} viewKey={key} text={tr('no_service')} />;
  },

  buildCircularProgressIndicator(): ReactElement {
    return <ProgressIndicator />;
  },

  /**
   * Marks the cards that have come into view (their top edge above the list's bottom edge; cards
   * scrolled past above count too) as to be loaded. A card already marked keeps its flag.
   * Answers whether it marked any.
   */
  checkIsStopEtaCardsVisible(
    listKey: string,
    cardKeys: KeyTable<string | null | undefined>,
    loadMap: KeyTable<boolean | null | undefined>,
  ): boolean {
    const list = findKeyed(listKey);
    if (!list) return false;
    const box = list.getBoundingClientRect();
    const height = box.bottom - box.top;
    let added = false;
    for (const [id, key] of entriesOf(cardKeys)) {
      if (!key) continue;
      const card = findKeyed(key);
      if (!card) continue;
      const offset = card.getBoundingClientRect().top - box.top;
      const flag = getOf(loadMap, id);
      if (height > offset && (flag === undefined || flag === null)) {
        setOf(loadMap, id, false);
        added = true;
      }
    }
    return added;
  },

  /** The name of the custom place; a press forgets the place, then runs the callback. */
  buildCustomLocationBtn(callback: () => void): ReactElement {
    return <CustomLocationBtn label={globals.customPositionName ?? ''} callback={callback} />;
  },
};
