import { arrowBack, close as closeIcon, location, mic, search, time } from 'ionicons/icons';
import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { LocationSearchResult } from '../model/location_search_result';
import { EMPTY_SUGGESTIONS, type SearchModel } from '../model/search_model';
import type { GoogleMapWidgetArguments, OpenWebView } from './route_arguments';
import { ClientUtility } from './client_utility';
import { CommonWidgetBuilder } from './common_widget_builder';
import { Icon } from './common_widget_builder/icon';
import { debugLog } from './debug_log';
import { globals, pageIndexNotifier, TAB } from './globals';
import { useTr } from './i18n';
import { useNavigator } from './navigation';
import { useChangeNotifier } from './value_notifier';
import './searching_bar_widget_builder.css';

// The progress bar loads as the search opens: it shows only while a search is asked.
const loadProgressBar = () => import('./search_progress_bar');
const IonProgressBar = lazy(() => loadProgressBar().then((m) => ({ default: m.IonProgressBar })));

const REVEAL_MS = 800;
const TYPING_PAUSE_MS = 500;
const CLEAR_AFTER_TAP_MS = 500;
const ITEM_IN_MS = 700;
const ITEM_OUT_MS = 300;

const trans = CommonWidgetBuilder.trans;

/** The page that shows the floating bar provides its model here. */
export const SearchModelContext = createContext<SearchModel | null>(null);

function useSearchModel(): SearchModel {
  const model = useContext(SearchModelContext);
  if (!model) throw new Error('no SearchModel above this view');
  useChangeNotifier(model);
  return model;
}

/** What the result rows may do to the bar that holds them. */
interface BarHandle {
  close(): void;
  isShown(): boolean;
  rebuild(): void;
  later(run: () => void, ms: number): void;
}
const BarContext = createContext<BarHandle | null>(null);

export type MicHandler = (details: PointerEvent<HTMLElement>) => void;

type Phase = 'closed' | 'opening' | 'open' | 'closing';

interface FloatingSearchBarProps {
  openWebView: OpenWebView;
  onMicTapDown: MicHandler;
  onMicTapUp: MicHandler;
  onMicTapCancel: MicHandler;
}

function MicButton({ onMicTapDown, onMicTapUp, onMicTapCancel }: Omit<FloatingSearchBarProps, 'openWebView'>) {
  const tr = useTr();
  return (
    <button
      type="button"
      className="pdx-fsb-mic"
      aria-label={tr('voice_input')}
      onPointerDown={onMicTapDown}
      onPointerUp={onMicTapUp}
      onPointerCancel={onMicTapCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <Icon icon={mic} size="calc(var(--sx) * 120px)" />
    </button>
  );
}

function FloatingSearchBar(props: FloatingSearchBarProps) {
  const tr = useTr();
  const model = useSearchModel();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [phase, setPhase] = useState<Phase>('closed');
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const typing = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A later open or close makes the pending end of an earlier animation void.
  const transition = useRef(0);

  useEffect(() => {
    shown.current = true;
    const pending = timers.current;
    return () => {
      shown.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      if (typing.current) clearTimeout(typing.current);
    };
  }, []);

  const later = useCallback((run: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      run();
    }, ms);
    timers.current.add(id);
  }, []);

  const queryChanged = useCallback(
    (value: string) => {
      setText(value);
      if (typing.current) clearTimeout(typing.current);
      typing.current = setTimeout(() => {
        typing.current = null;
        void model.onQueryChanged(value);
      }, TYPING_PAUSE_MS);
    },
    [model],
  );

  const open = useCallback(() => {
    const t = ++transition.current;
    void loadProgressBar().catch(() => undefined);
    setPhase('opening');
    later(() => transition.current === t && setPhase('open'), REVEAL_MS);
  }, [later]);

  const close = useCallback(() => {
    const t = ++transition.current;
    setPhase((p) => (p === 'closed' ? p : 'closing'));
    input.current?.blur();
    // Closing forgets the typed text, so the same text typed again is a new search.
    queryChanged('');
    later(() => transition.current === t && setPhase('closed'), REVEAL_MS);
  }, [later, queryChanged]);

  useEffect(() => {
    if (phase === 'opening') input.current?.focus();
  }, [phase]);

  const handle = useMemo<BarHandle>(() => ({ close, isShown: () => shown.current, rebuild, later }), [close, later]);
  const isOpen = phase === 'opening' || phase === 'open';

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') input.current?.blur();
    if (e.key === 'Escape') close();
  };

  return (
    <BarContext.Provider value={handle}>
      <div className="pdx-fsb" data-phase={phase}>
        <div className="pdx-fsb-bar pdx-fsb-closed" inert={phase !== 'closed'}>
          <span className="pdx-fsb-lead" aria-hidden="true">
            <Icon icon={location} size="1em" />
          </span>
          <button type="button" className="pdx-fsb-hint" onClick={open}>
            {tr('search_place')}
          </button>
          <MicButton {...props} />
        </div>
        {phase !== 'closed' && (
          <div className={'pdx-fsb-overlay ' + (isOpen ? 'is-opening' : 'is-closing')}>
            <div className="pdx-fsb-backdrop" onClick={close} />
            <div className="pdx-fsb-reveal" onClick={(e) => e.target === e.currentTarget && close()}>
              <div className="pdx-fsb-bar pdx-fsb-open">
                <button type="button" className="pdx-fsb-icon" aria-label={tr('back')} onClick={close}>
                  <Icon icon={arrowBack} size="1em" />
                </button>
                <input
                  ref={input}
                  className="pdx-fsb-input"
                  type="search"
                  enterKeyHint="search"
                  autoComplete="off"
                  placeholder={tr('search_place')}
                  aria-label={tr('search_place')}
                  value={text}
                  onChange={(e) => queryChanged(e.target.value)}
                  onKeyDown={onKeyDown}
                />
                {text ? (
                  <button type="button" className="pdx-fsb-icon" aria-label={tr('clear')} onClick={() => (queryChanged(''), input.current?.focus())}>
                    <Icon icon={closeIcon} size="1em" />
                  </button>
                ) : (
                  <span className="pdx-fsb-icon" aria-hidden="true">
                    <Icon icon={search} size="1em" />
                  </span>
                )}
                <MicButton {...props} />
                {model.isLoading && (
                  <Suspense fallback={null}>
                    <IonProgressBar className="pdx-fsb-progress" type="indeterminate" aria-label={tr('searching')} />
                  </Suspense>
                )}
              </div>
              <div className="pdx-fsb-body" onClick={(e) => e.target === e.currentTarget && close()}>
                {SearchingBarWidgetBuilder.buildExpandableBody(model, props.openWebView)}
              </div>
            </div>
          </div>
        )}
      </div>
    </BarContext.Provider>
  );
}

/** Objects keep one key for their life, so the list matches its items by identity. */
const identityKeys = new WeakMap<object, number>();
let nextIdentityKey = 1;
const keyOf = (item: object): number => {
  let k = identityKeys.get(item);
  if (k === undefined) identityKeys.set(item, (k = nextIdentityKey++));
  return k;
};

interface ShownItem<T> {
  item: T;
  leaving: boolean;
}

/** The items, plus those that just left, kept in their old place while they animate out. */
function useAnimatedList<T extends object>(items: readonly T[]): ShownItem<T>[] {
  const [shown, setShown] = useState<ShownItem<T>[]>(() => items.map((item) => ({ item, leaving: false })));
  const last = useRef(items);
  useLayoutEffect(() => {
    if (last.current === items) return;
    last.current = items;
    const present = new Set<T>(items);
    setShown((before) => {
      const next: ShownItem<T>[] = items.map((item) => ({ item, leaving: false }));
      before.forEach((s, i) => {
        if (!present.has(s.item)) next.splice(Math.min(i, next.length), 0, { item: s.item, leaving: true });
      });
      return next;
    });
    const id = setTimeout(() => setShown((now) => now.filter((s) => !s.leaving || present.has(s.item))), ITEM_OUT_MS);
    return () => clearTimeout(id);
  }, [items]);
  return shown;
}

/** A search whose tries are used up: says so, with a retry. */
function SearchFailure({ className, onRetry }: { className: string; onRetry: () => void }) {
  const tr = useTr();
  return (
    <div className={'pdx-search-failed ' + className} role="alert">
      <span>{tr('search_place_failed')}</span>
      <button
        type="button"
        className="pdx-search-retry"
        // The field keeps its focus, so the list is not closed by its blur before the tap.
        onPointerDown={(e) => e.preventDefault()}
        onClick={onRetry}
      >
        {tr('retry')}
      </button>
    </div>
  );
}

function ExpandableBody({ model, openWebView }: { model: SearchModel; openWebView: OpenWebView }) {
  useChangeNotifier(model);
  const rows = useAnimatedList<LocationSearchResult>(model.suggestions);
  if (model.failed && !model.isLoading) return <SearchFailure className="pdx-fsb-card" onRetry={() => void model.retry()} />;
  if (rows.length === 0) return null;
  return (
    <div className="pdx-fsb-card" role="list" style={{ ['--in-ms' as string]: `${ITEM_IN_MS}ms`, ['--out-ms' as string]: `${ITEM_OUT_MS}ms` }}>
      {rows.map(({ item, leaving }) => (
        <div key={keyOf(item)} role="listitem" className={'pdx-fsb-item' + (leaving ? ' is-leaving' : '')} aria-hidden={leaving || undefined}>
          {SearchingBarWidgetBuilder.buildItem(item, openWebView)}
        </div>
      ))}
    </div>
  );
}

function SearchResultRow({ item, openWebView }: { item: LocationSearchResult; openWebView: OpenWebView }) {
  const model = useSearchModel();
  const bar = useContext(BarContext);
  const nav = useNavigator();
  const history = model.suggestions === EMPTY_SUGGESTIONS;
  const last = model.suggestions[model.suggestions.length - 1];
  const name = item.title(globals.appLanguage === 'zh');

  const onTap = () => {
    bar?.close();
    if (bar) bar.later(() => model.clear(), CLEAR_AFTER_TAP_MS);
    else setTimeout(() => model.clear(), CLEAR_AFTER_TAP_MS);
    const args: GoogleMapWidgetArguments = {
      title: name,
      latLng: item.getGoogleMapPoint(),
      notice: null,
      openWebView,
      onNearby: () => {
        pageIndexNotifier.value = TAB.bus;
        if (bar?.isShown()) bar.rebuild();
      },
    };
    nav.push('/map', args);
  };

  return (
    <button type="button" className={'pdx-fsb-row' + (item !== last ? ' has-divider' : '')} onClick={onTap}>
      <span className={'pdx-fsb-row-icon' + (history ? ' is-history' : '')} aria-hidden="true">
        <Icon className="history" icon={time} size="1em" />
        <Icon className="place" icon={location} size="1em" />
      </span>
      <span className="pdx-fsb-row-text">
        <span className="pdx-fsb-row-title">{name}</span>
        {item.addressZH !== '' && <span className="pdx-fsb-row-address">{trans(item.addressZH, item.addressEN)}</span>}
      </span>
    </button>
  );
}

const optionLines = (r: LocationSearchResult): string => {
  const zh = globals.appLanguage === 'zh';
  return `${r.title(zh)}\n${zh ? r.addressZH : r.addressEN}`;
};

function PlaceAutoComplete({ onSelected }: { onSelected: (result: LocationSearchResult) => void }) {
  const tr = useTr();
  const listId = useId();
  const [text, setText] = useState('');
  const [options, setOptions] = useState<LocationSearchResult[]>([]);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const [active, setActive] = useState(-1);
  const latest = useRef(0);
  const control = useRef({ cancelled: false });

  useEffect(() => {
    const c = control.current;
    c.cancelled = false;
    return () => {
      c.cancelled = true;
    };
  }, []);

  const onChange = (value: string) => {
    setText(value);
    const asked = ++latest.current;
    setFailed(false);
    // Only the answer to the text now in the field is shown.
    const current = () => asked === latest.current && !control.current.cancelled;
    ClientUtility.searchLocation(value, control.current).then(
      (found) => {
        if (!current()) return;
        setOptions(found);
        setActive(-1);
        setExpanded(true);
      },
      (e: unknown) => {
        debugLog('place search failed:', e instanceof Error ? e.message : String(e));
        if (!current()) return;
        setOptions([]);
        setFailed(true);
      },
    );
  };

  const choose = (r: LocationSearchResult) => {
    latest.current++;
    setText(r.title(globals.appLanguage === 'zh'));
    setExpanded(false);
    onSelected(r);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!expanded || options.length === 0) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (i + step + options.length) % options.length);
    } else if (e.key === 'Enter' && active >= 0) {
      e.preventDefault();
      choose(options[active]);
    } else if (e.key === 'Escape') {
      setExpanded(false);
    }
  };

  const showList = expanded && options.length > 0;
  return (
    <div className="pdx-ac">
      <fieldset className="pdx-ac-frame">
        <legend>{tr('search_place')}</legend>
        <input
          className="pdx-ac-input"
          role="combobox"
          aria-label={tr('search_place')}
          aria-expanded={showList}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={showList && active >= 0 ? `${listId}-${active}` : undefined}
          autoComplete="off"
          enterKeyHint="search"
          placeholder={tr('current_location')}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onKeyDown}
          onBlur={() => setExpanded(false)}
          onFocus={() => options.length > 0 && setExpanded(true)}
        />
        <Icon className="pdx-ac-icon" icon={location} size="1em" />
      </fieldset>
      {failed && <SearchFailure className="pdx-ac-failed" onRetry={() => onChange(text)} />}
      {showList && (
        <ul className="pdx-ac-options" role="listbox" id={listId} aria-label={tr('search_place')}>
          {options.map((o, i) => (
            <li
              key={keyOf(o)}
              id={`${listId}-${i}`}
              role="option"
              aria-selected={i === active}
              className={'pdx-ac-option' + (i === active ? ' is-active' : '')}
              // Keep the focus in the field, so its blur does not close the list before the tap.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => choose(o)}
            >
              {optionLines(o)}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The place-search views: the floating bar of the starred tab and the autocomplete field. */
export const SearchingBarWidgetBuilder = {
  /** The floating bar; it follows the `SearchModel` of the `SearchModelContext` above it. */
  buildFloatingSearchBar(openWebView: OpenWebView, onMicTapDown: MicHandler, onMicTapUp: MicHandler, onMicTapCancel: MicHandler): ReactNode {
    return <FloatingSearchBar openWebView={openWebView} onMicTapDown={onMicTapDown} onMicTapUp={onMicTapUp} onMicTapCancel={onMicTapCancel} />;
  },
  buildExpandableBody(model: SearchModel, openWebView: OpenWebView): ReactNode {
    return <ExpandableBody model={model} openWebView={openWebView} />;
  },
  buildItem(item: LocationSearchResult, openWebView: OpenWebView): ReactNode {
    return <SearchResultRow item={item} openWebView={openWebView} />;
  },
  buildAutoComplete(onSelected: (result: LocationSearchResult) => void): ReactNode {
    return <PlaceAutoComplete onSelected={onSelected} />;
  },
};
