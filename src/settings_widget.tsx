import { IonIcon, IonSpinner } from './utility/ionic_parts';
import { chevronForward, moon, notifications, radioButtonOff, radioButtonOn, sunny } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { BookmarkManager } from './bookmark_manager';
import { useDarkThemeProvider } from './utility/dark_theme_provider';
import { storeReview } from './platform/store_review';
import type { OpenWebView } from './utility/route_arguments';
import { APP_VERSION, config } from './utility/config';
import { debugLog } from './utility/debug_log';
import { globals } from './utility/globals';
import { setTranslationLanguage, useTr } from './utility/i18n';
import { useNavigator } from './utility/navigation';
import { SharedPrefs } from './utility/shared_prefs';
import './settings_widget.css';

const FONT_CODES = ['s', 'm', 'l'] as const;
const TIME_FORMATS = ['hh:mm a', 'HH:mm'] as const;

interface ToggleChoice {
  label: ReactNode;
  /** Accessible name when the label is an icon. */
  name?: string;
}

/** A row of buttons of which one is shown as chosen. */
function ToggleButtons({ label, choices, selected, onPress }: { label: string; choices: ToggleChoice[]; selected: number; onPress: (index: number) => void }) {
  return (
    <div className="pdx-set-toggle" role="group" aria-label={label}>
      {choices.map((c, i) => (
        <button key={i} type="button" className={i === selected ? 'is-selected' : ''} aria-pressed={i === selected} aria-label={c.name} onClick={() => onPress(i)}>
          {c.label}
        </button>
      ))}
    </div>
  );
}

/** One on/off control drawn as a radio icon. */
function RadioSwitch({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <button type="button" role="switch" className="pdx-set-radio" aria-checked={on} aria-label={label} onClick={onPress}>
      <IonIcon icon={on ? radioButtonOn : radioButtonOff} aria-hidden="true" />
    </button>
  );
}

/** One on/off control drawn as a bell that is shown selected while on. */
function BellSwitch({ label, on, busy, onPress }: { label: string; on: boolean; busy: boolean; onPress: () => void }) {
  return (
    <button type="button" role="switch" className={'pdx-set-bell' + (on ? ' is-selected' : '')} aria-checked={on} aria-label={label} aria-busy={busy} disabled={busy} onClick={onPress}>
      <IonIcon icon={notifications} aria-hidden="true" />
    </button>
  );
}

function Card({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={'pdx-set-card' + (className ? ' ' + className : '')}>{children}</div>;
}

/** A destination sign in the style the arrival rows use when the sign style is on. */
function SampleSign() {
  return (
    <div className="pdx-set-sign" aria-hidden="true">
      <div className="pdx-set-sign-dest">
        <span className="pdx-set-sign-zh">藍田</span>
        <span className="pdx-set-sign-en">Lam Tin</span>
      </div>
      <span className="pdx-set-sign-route">
        258<span className="pdx-set-sign-suffix">D</span>
      </span>
    </div>
  );
}

export default function SettingsWidget({ openWebView }: { openWebView: OpenWebView }) {
  const tr = useTr();
  const nav = useNavigator();
  const provider = useDarkThemeProvider();
  const [tick, rebuild] = useReducer((n: number) => n + 1, 0);
  const bookmarkManager = useMemo(() => new BookmarkManager(), []);
  const [loaded, setLoaded] = useState(false);
  const [trafficOn, setTrafficOn] = useState(true);
  const [routeOn, setRouteOn] = useState(true);
  const [busy, setBusy] = useState({ traffic: false, route: false });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadSettings = useCallback(async (): Promise<boolean> => {
    void bookmarkManager.initialise();
    const prefs = await SharedPrefs.getInstance();
    const stored = prefs.getBool('isReceiveTrafficNotice');
    const route = await bookmarkManager.needReceiveAffectedRouteNotice();
    if (!shown.current) return true;
    if (stored !== null) setTrafficOn(stored);
    setRouteOn(route);
    return true;
  }, [bookmarkManager]);

  // Every build of the page reads the stored switches again.
  const version = provider.getVersion();
  useEffect(() => {
    loadSettings().then(
      (ok) => shown.current && ok && setLoaded(true),
      (e: unknown) => debugLog('loadSettings failed:', e instanceof Error ? e.message : String(e)),
    );
  }, [loadSettings, tick, version]);

  const switchLanguage = async () => {
    const next = globals.appLanguage === 'zh' ? 'en' : 'zh';
    globals.appLanguage = next;
    globals.speechLanguage = next;
    provider.lang = next;
    provider.speakLang = next;
    // The new language rebuilds the app root; what follows runs on after this page has gone.
    await setTranslationLanguage(next);
    // The topics of the switches that are on move to the new language; the switches stay as stored.
    await bookmarkManager.moveTopicsToCurrentLanguage();
    if (shown.current) rebuild();
  };

  const setFontSize = (i: number) => {
    globals.fontSizeCode = FONT_CODES[i];
    rebuild();
    provider.fontSize = FONT_CODES[i];
  };

  const flipTheme = () => {
    const dark = !provider.darkTheme;
    provider.darkTheme = dark;
    globals.isDarkTheme = dark;
  };

  const setTimeFormat = (i: number) => {
    if (!globals.showExactTimeEnabled) return;
    globals.timeFormatPattern = TIME_FORMATS[i];
    rebuild();
    provider.dateTimeFormat = TIME_FORMATS[i];
  };

  // A switch takes no second press until its store call has answered.
  const flipTraffic = async () => {
    setBusy((b) => ({ ...b, traffic: true }));
    try {
      await bookmarkManager.setReceiveTrafficNotice(!trafficOn);
      if (shown.current) setTrafficOn(!trafficOn);
    } finally {
      if (shown.current) setBusy((b) => ({ ...b, traffic: false }));
    }
  };

  const flipRoute = async () => {
    setBusy((b) => ({ ...b, route: true }));
    try {
      await bookmarkManager.setReceiveAffectedRouteNotice(!routeOn);
      if (shown.current) setRouteOn(!routeOn);
    } finally {
      if (shown.current) setBusy((b) => ({ ...b, route: false }));
    }
  };

  const askForRating = async () => {
    try {
      const review = storeReview();
      if (await review.isAvailable()) await review.requestReview();
    } catch (e) {
      debugLog('review prompt failed:', e instanceof Error ? e.message : String(e));
    }
  };

  if (!loaded) {
    return (
      <div className="pdx-settings-loading">
        <IonSpinner name="circular" aria-label={tr('loading')} />
      </div>
    );
  }

  const fontIndex = FONT_CODES.indexOf(globals.fontSizeCode as (typeof FONT_CODES)[number]);
  const timeIndex = TIME_FORMATS.indexOf(globals.timeFormatPattern as (typeof TIME_FORMATS)[number]);

  return (
    <div className="pdx-settings">
      <Card>
        <span className="pdx-set-title">{tr('language')}</span>
        <ToggleButtons label={tr('language')} choices={[{ label: '中文' }, { label: 'Eng' }]} selected={globals.appLanguage === 'zh' ? 0 : 1} onPress={() => void switchLanguage()} />
      </Card>
      <Card>
        <span className="pdx-set-title">{tr('font_size')}</span>
        <ToggleButtons label={tr('font_size')} choices={[{ label: tr('small') }, { label: tr('medium') }, { label: tr('large') }]} selected={fontIndex} onPress={setFontSize} />
      </Card>
      <Card>
        <span className="pdx-set-title">{tr('theme_color')}</span>
        <ToggleButtons
          label={tr('theme_color')}
          choices={[
            { label: <IonIcon icon={sunny} aria-hidden="true" />, name: tr('light_mode') },
            { label: <IonIcon icon={moon} aria-hidden="true" />, name: tr('dark_mode') },
          ]}
          selected={provider.darkTheme ? 1 : 0}
          onPress={flipTheme}
        />
      </Card>
      <Card className="is-link">
        <button type="button" className="pdx-set-link" onClick={() => nav.push('/sortbookmark')}>
          <span className="pdx-set-title">{tr('sort_starred')}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </Card>
      <Card>
        <div className="pdx-set-stack">
          <span className="pdx-set-title">{tr('eds_style')}</span>
          <SampleSign />
        </div>
        <RadioSwitch label={tr('eds_style')} on={globals.useEdsDisplay} onPress={() => (provider.useEDS = !globals.useEdsDisplay)} />
      </Card>
      <Card>
        <span className="pdx-set-title">{tr('display_arrival_time_in')}</span>
        <RadioSwitch label={tr('display_arrival_time_in')} on={globals.showExactTimeEnabled} onPress={() => (provider.showExactTime = !globals.showExactTimeEnabled)} />
      </Card>
      {globals.showExactTimeEnabled ? (
        <Card>
          <span className="pdx-set-title">{tr('time_format')}</span>
          <ToggleButtons label={tr('time_format')} choices={[{ label: '12H' }, { label: '24H' }]} selected={timeIndex} onPress={setTimeFormat} />
        </Card>
      ) : (
        <div className="pdx-set-empty" />
      )}
      <Card>
        <span className="pdx-set-title">{tr('receive_traffic_news_push')}</span>
        <BellSwitch label={tr('receive_traffic_news_push')} on={trafficOn} busy={busy.traffic} onPress={() => void flipTraffic()} />
      </Card>
      <Card>
        <span className="pdx-set-title">{tr('receive_starred_routes_news_push')}</span>
        <BellSwitch label={tr('receive_starred_routes_news_push')} on={routeOn} busy={busy.route} onPress={() => void flipRoute()} />
      </Card>
      <Card>
        <span className="pdx-set-title">{`${tr('app_version')}: ${APP_VERSION}`}</span>
      </Card>
      {config.contactEmail && (
        <Card>
          <span className="pdx-set-title pdx-set-selectable">{`${tr('developer_email')}: ${config.contactEmail}`}</span>
        </Card>
      )}
      <Card className="is-button">
        <button type="button" className="pdx-set-raised" onClick={() => void askForRating()}>
          {tr('give_rating_to_pendrix')}
        </button>
      </Card>
      <Card className="is-button">
        <button type="button" className="pdx-set-outlined" onClick={() => openWebView(config.backendBase + '/disclaimer.html', tr('disclaimer'))}>
          {tr('disclaimer')}
        </button>
      </Card>
      {config.feedbackForm && (
        <Card className="is-button">
          <button type="button" className="pdx-set-outlined" onClick={() => openWebView(config.feedbackForm, tr('feedback'))}>
            {tr('feedback')}
          </button>
        </Card>
      )}
      <div className="pdx-set-empty" />
    </div>
  );
}
