import { cloneElement, Children, Fragment, isValidElement, memo, useCallback, useContext, useEffect, useRef, useState, type KeyboardEvent, type ReactElement, type ReactNode } from 'react';
import { star, starOutline, train } from 'ionicons/icons';
import { CountdownContext, isPastArrival, wholeMinutesUntil, type Countdown } from '../eta_countdown';
import type { Eta } from '../../model/eta';
import { globals } from '../globals';
import { tr } from '../i18n';
import { sf } from '../scale';
import { TranslateUtility } from '../translate_utility';
import { Icon } from './icon';
import { formatClock, getRouteColor, minutesUntil, parseArrival, separatorAfter, splitRouteSuffix, trans } from './text';

/** What the rows read of an arrival. */
export type EtaLike = Pick<Eta, 'co' | 'eta'>;

/** One arrival of a times line, as texts: built when the row is built, so drawing does no work. */
interface TimeItem {
  /** The arrival's company name (merged rows only). */
  company: string;
  /** Bold text before the minutes: " 03:05 下午(" with clock times on. */
  lead: string;
  minutes: string;
  /** The unit, ")" with clock times, and the separator. */
  tail: string;
  /** When the arrival is due (ms since the epoch); null for a train due now that has no time. */
  at: number | null;
}

/** Two props of description elements alike: the same values, lists (a times line's items) alike item by item. */
function samePropValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x, i) => Object.is(x, b[i]) || (typeof x === 'object' && x !== null && typeof b[i] === 'object' && b[i] !== null && sameShallow(x, b[i] as object)));
}

function sameShallow(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

interface TimesLineProps {
  items: TimeItem[];
  /** Shown instead of the items when there are none. */
  noService: string | null;
  trainLength: number;
  carsLabel: string;
}

/**
 * The minutes to one arrival in an arrival tab's card: they follow the card's countdown, which
 * moves them without a draw of the card (elsewhere they are what the row was built with). One
 * that cannot follow alone (its arrival has passed out of view, or a train due now shows the
 * clock time of now) makes the countdown say so, and the card is drawn again.
 */
function Minutes({ countdown, at, minutes, follows }: { countdown: Countdown; at: number | null; minutes: string; follows: boolean }) {
  const [moved, setMoved] = useState<{ from: string; text: string } | null>(null);
  const text = moved?.from === minutes ? moved.text : minutes;
  const shown = useRef(text);
  shown.current = text;
  useEffect(
    () =>
      countdown.watch({
        canMove: (now) => follows && (at === null || !isPastArrival(at, now)),
        move: (now) => {
          if (at === null) return;
          const next = String(wholeMinutesUntil(at, now));
          // Only a new text draws the minutes again.
          if (next !== shown.current) setMoved(next === minutes ? null : { from: minutes, text: next });
        },
      }),
    [countdown, at, minutes, follows],
  );
  return <b className="pdx-eta-min">{text}</b>;
}

const TimesLine = memo(
  function TimesLine({ items, noService, trainLength, carsLabel }: TimesLineProps) {
    const countdown = useContext(CountdownContext);
    return (
      <div className="pdx-eta-times">
        <div className="pdx-eta-times-text">
          {noService !== null ? (
            <span className="pdx-eta-no-service">{noService}</span>
          ) : (
            items.map((it, i) => (
              <Fragment key={i}>
                {it.company && <span className="pdx-eta-co">{it.company}</span>}
                {it.lead && <b>{it.lead}</b>}
                {countdown ? (
                  <Minutes countdown={countdown} at={it.at} minutes={it.minutes} follows={it.at !== null || it.lead === ''} />
                ) : (
                  <b className="pdx-eta-min">{it.minutes}</b>
                )}
                <span>{it.tail}</span>
              </Fragment>
            ))
          )}
        </div>
        {trainLength > 0 && (
          <span className="pdx-eta-cars" role="img" aria-label={carsLabel}>
            {Array.from({ length: trainLength }, (_, k) => (
              <Icon key={k} icon={train} size={sf(100)} className="pdx-eta-car" />
            ))}
          </span>
        )}
      </div>
    );
  },
  (a, b) => a.noService === b.noService && a.trainLength === b.trainLength && a.carsLabel === b.carsLabel && samePropValue(a.items, b.items),
);

const DescTitle = memo(function DescTitle({ text }: { text: string }) {
  return (
    <div className="pdx-eta-title" dir="auto">
      {text}
    </div>
  );
});

const DescRemark = memo(function DescRemark({ text, eds }: { text: string; eds: boolean }) {
  return <div className={eds ? 'pdx-eta-remark pdx-eds-remark' : 'pdx-eta-remark'}>{text}</div>;
});

const EdsSign = memo(function EdsSign({ upper, lower, main, suffix }: { upper: string; lower: string; main: string; suffix: string }) {
  return (
    <div className="pdx-eds-sign">
      <div className="pdx-eds-dest">
        <div className="pdx-eds-dest-tc">{upper}</div>
        <div className="pdx-eds-dest-en">{lower}</div>
      </div>
      <div className="pdx-eds-route">
        <span className="pdx-eds-route-main">{main}</span>
        <span className="pdx-eds-route-suffix">{suffix}</span>
      </div>
    </div>
  );
});

/**
 * The times line of some arrivals, with the car icons of one train when its length is given.
 * Without arrivals it says `status` (the service's reason), else tr("no_service").
 */
function timesLine(etas: readonly EtaLike[], companyName: string, trainLength: number, merged: boolean, status: string | null = null): ReactElement {
  const clockOn = globals.showExactTimeEnabled;
  const unit = tr('minutes');
  const now = new Date();
  const carsLabel = trainLength > 0 ? tr('train_cars', [trainLength]) : '';
  // An arrival time that does not read is the caller's fault; it is left out rather than shown as "NaN".
  const arrivals = etas.flatMap((e) => {
    const at = parseArrival(e.eta);
    return at ? [{ co: e.co, at }] : [];
  });
  if (arrivals.length === 0) {
    if (companyName === '輕鐵' && trainLength >= 1) {
      // A Light Rail departure without a time is due now.
      const item: TimeItem = { company: '', lead: clockOn ? formatClock(now) + '(' : '', minutes: '0', tail: unit + (clockOn ? ')' : ''), at: null };
      return <TimesLine key="times" items={[item]} noService={null} trainLength={trainLength} carsLabel={carsLabel} />;
    }
    return <TimesLine key="times" items={[]} noService={status || tr('no_service')} trainLength={trainLength} carsLabel={carsLabel} />;
  }
  const n = arrivals.length;
  const items = arrivals.map(({ co, at }, i): TimeItem => ({
    // English names are words of their own: "Citybus 9 min"; Chinese runs on: "城巴9分鐘".
    company: merged ? TranslateUtility.getBusCompanyName(co) + (globals.appLanguage === 'zh' ? '' : ' ') : '',
    lead: clockOn ? ' ' + formatClock(at) + '(' : '',
    minutes: String(minutesUntil(at, now)),
    tail: unit + (clockOn ? ')' : '') + separatorAfter(i, n, globals.fontSizeCode, merged, clockOn),
    at: at.getTime(),
  }));
  return <TimesLine key="times" items={items} noService={null} trainLength={trainLength} carsLabel={carsLabel} />;
}

type Handler = (
  etas: readonly EtaLike[],
  destTc: string,
  destEn: string,
  remark: string,
  route: string,
  companyName: string,
  trainLength: number,
  merged: boolean,
  status: string | null,
) => ReactElement[];

/** Runs the handler once for all arrivals, or once per train with its own arrival, showing the head once. */
function describe(
  handler: Handler,
  etas: readonly EtaLike[],
  destTc: string,
  destEn: string,
  remark: string,
  route: string,
  companyName: string,
  trainLengths: readonly number[] | null | undefined,
  merged: boolean,
  status: string | null,
): ReactElement[] {
  if (!trainLengths) return handler(etas, destTc, destEn, remark, route, companyName, 0, merged, status);
  return trainLengths.flatMap((length, i) => {
    // More train lengths than arrivals: the train without a time is drawn as due now.
    const own = i < etas.length ? [etas[i]] : [];
    const lines = handler(own, destTc, destEn, remark, route, companyName, length, merged, status);
    return (i === 0 ? lines : lines.slice(1)).map((el) => cloneElement(el, { key: `${i}-${el.key}` }));
  });
}

export const EtaRows = {
  /**
   * The description lines of one route's arrivals at a stop: destination, remark and times, in
   * the plain or the destination-sign style. With train lengths, one times line per train.
   * Without arrivals the times line says `status` (the service's reason) or tr("no_service").
   */
  buildDescWidget(
    etas: readonly EtaLike[],
    destTc: string,
    destEn: string,
    remark: string,
    route: string,
    companyName: string,
    trainLengths?: readonly number[] | null,
    merged = false,
    status: string | null = null,
  ): ReactElement[] {
    if (globals.useEdsDisplay) return EtaRows.buildEDSDescWidget(etas, destTc, destEn, remark, route, companyName, trainLengths, merged, status);
    return describe(EtaRows.buildDescWidgetHandler, etas, destTc, destEn, remark, route, companyName, trainLengths, merged, status);
  },

  /** Title, remark (when there is one) and the times line of the plain style. */
  buildDescWidgetHandler(
    etas: readonly EtaLike[],
    destTc: string,
    destEn: string,
    remark: string,
    route: string,
    companyName: string,
    trainLength = 0,
    merged = false,
    status: string | null = null,
  ): ReactElement[] {
    if (globals.useEdsDisplay) return EtaRows.buildEDSDescWidgetHandler(etas, destTc, destEn, remark, route, companyName, trainLength, merged, status);
    const out: ReactElement[] = [<DescTitle key="title" text={trans(destTc, destEn) ?? ''} />];
    if (remark) out.push(<DescRemark key="remark" text={remark} eds={false} />);
    out.push(timesLine(etas, companyName, trainLength, merged, status));
    return out;
  },

  buildEDSDescWidget(
    etas: readonly EtaLike[],
    destTc: string,
    destEn: string,
    remark: string,
    route: string,
    companyName: string,
    trainLengths?: readonly number[] | null,
    merged = false,
    status: string | null = null,
  ): ReactElement[] {
    return describe(EtaRows.buildEDSDescWidgetHandler, etas, destTc, destEn, remark, route, companyName, trainLengths, merged, status);
  },

  /** The sign (both destinations beside the route number), remark and times line. */
  buildEDSDescWidgetHandler(
    etas: readonly EtaLike[],
    destTc: string,
    destEn: string,
    remark: string,
    route: string,
    companyName: string,
    trainLength = 0,
    merged = false,
    status: string | null = null,
  ): ReactElement[] {
    const { main, suffix } = splitRouteSuffix(route ?? '');
    const upper = (destTc ?? '').replaceAll('(', ' ').replaceAll(')', '');
    const out: ReactElement[] = [<EdsSign key="sign" upper={upper} lower={destEn ?? ''} main={main} suffix={suffix} />];
    if (remark) out.push(<DescRemark key="remark" text={remark} eds />);
    out.push(timesLine(etas, companyName, trainLength, merged, status));
    return out;
  },

  /**
   * One arrival row: the company badge, the description lines and, when `starred` is given, the
   * star. A tap on the row runs `onTap`; the star runs `onStar(0)`.
   */
  buildEDS(
    children: ReactNode,
    companyName: string,
    route: string,
    starred?: boolean | null,
    onStar?: ((index: number) => void) | null,
    onTap?: (() => void) | null,
  ): ReactElement {
    return (
      <EtaRow
        companyName={companyName}
        route={route}
        starred={starred ?? null}
        onStar={onStar ?? null}
        onTap={onTap ?? null}
        eds={globals.useEdsDisplay}
        indent={globals.fontSizeCode === 's'}
        starLabel={tr('star_route')}
      >
        {children}
      </EtaRow>
    );
  },
};

interface EtaRowProps {
  children: ReactNode;
  companyName: string;
  route: string;
  starred: boolean | null;
  onStar: ((index: number) => void) | null;
  onTap: (() => void) | null;
  eds: boolean;
  indent: boolean;
  starLabel: string;
}

/**
 * The description lines of two draws alike: the same components with the same keys and props.
 * What a row is given is built anew at every redraw, so only this tells that it shows the same.
 */
export function sameDescription(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((x, i) => {
    const y: unknown = b[i];
    if (!isValidElement(x) || !isValidElement(y)) return Object.is(x, y);
    if (x.type !== y.type || x.key !== y.key) return false;
    const [px, py] = [x.props as Record<string, unknown>, y.props as Record<string, unknown>];
    const keys = Object.keys(px);
    return keys.length === Object.keys(py).length && keys.every((k) => samePropValue(px[k], py[k]));
  });
}

/**
 * One arrival row. The handlers are read at the moment of a tap, from the newest draw, so a row
 * whose texts did not change skips the redraw of a refresh tick without keeping old handlers.
 */
function EtaRow(props: EtaRowProps) {
  const latest = useRef(props);
  latest.current = props;
  const tap = useCallback(() => latest.current.onTap?.(), []);
  const starTap = useCallback((index: number) => latest.current.onStar?.(index), []);
  return <EtaRowBody {...props} onTap={props.onTap ? tap : null} onStar={props.onStar ? starTap : null} />;
}

const EtaRowBody = memo(function EtaRowBody({ children, companyName, route, starred, onStar, onTap, eds, indent, starLabel }: EtaRowProps) {
  const frame = { borderColor: getRouteColor(companyName) };
  const badge =
    eds || route === ' ' ? (
      <span className="pdx-eta-badge-box" style={frame}>
        {companyName}
      </span>
    ) : (
      <>
        <span className="pdx-eta-badge-co">{companyName}</span>
        <span className="pdx-eta-badge-box pdx-eta-badge-route" style={frame}>
          {route}
        </span>
      </>
    );
  const onKey = (e: KeyboardEvent) => {
    if (onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div className={'pdx-eta-row' + (indent ? ' pdx-eta-row-indent' : '') + (onTap ? ' pdx-cwb-tappable' : '')} onClick={onTap ?? undefined}>
      <div className="pdx-eta-row-main" role={onTap ? 'button' : undefined} tabIndex={onTap ? 0 : undefined} onKeyDown={onTap ? onKey : undefined}>
        <div className="pdx-eta-badge">{badge}</div>
        <div className="pdx-eta-desc">{Children.toArray(children)}</div>
      </div>
      {starred !== null && (
        <button
          type="button"
          className={'pdx-eta-star' + (starred ? ' on' : '')}
          aria-label={starLabel}
          aria-pressed={starred}
          onClick={(e) => {
            e.stopPropagation();
            onStar?.(0);
          }}
        >
          <Icon icon={starred ? star : starOutline} size={sf(100)} />
        </button>
      )}
    </div>
  );
}, (a, b) =>
  a.companyName === b.companyName &&
  a.route === b.route &&
  a.starred === b.starred &&
  a.onStar === b.onStar &&
  a.onTap === b.onTap &&
  a.eds === b.eds &&
  a.indent === b.indent &&
  a.starLabel === b.starLabel &&
  sameDescription(a.children, b.children),
);
