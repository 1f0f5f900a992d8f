import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import type { BookmarkManager } from '../bookmark_manager';
import { debugLog } from './debug_log';
import { showDialog } from './dialog_host';
import { globals } from './globals';
import { setTranslationLanguage, useTr } from './i18n';
import { LocationUtility } from './location_utility';
import { IonButton, IonIcon } from './ionic_parts';
import { SharedPrefs } from './shared_prefs';

/** What the first-run dialog needs of the bookmark store. */
export type FirstRunBookmarks = Pick<BookmarkManager, 'initialise' | 'moveTopicsToCurrentLanguage'>;

/** The first-run dialog: the language choice, then the disclaimer. */
export async function showFirstRunDialog(isShown: () => boolean, bm: FirstRunBookmarks, rebuild: () => void): Promise<void> {
  const prefs = await SharedPrefs.getInstance();
  if (prefs.getBool('acceptedDisclaimer') === true || !isShown()) return;
  await showDialog((close) => <FirstRunDialog close={close} bm={bm} isShown={isShown} rebuild={rebuild} />, {
    dismissible: false,
    fullscreen: true,
    label: 'Select Language',
  });
}

export function FirstRunDialog({ close, bm, isShown, rebuild }: { close: () => void; bm: FirstRunBookmarks; isShown: () => boolean; rebuild: () => void }) {
  const tr = useTr();
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);

  const choose = async (lang: 'zh' | 'en') => {
    if (busy) return;
    setBusy(true);
    try {
      globals.speechLanguage = lang;
      await bm.initialise();
      globals.appLanguage = lang;
      // Another language rebuilds the app root: this dialog goes with the old page stack, and
      // the steps below run on to their end all the same.
      await setTranslationLanguage(lang);
      const prefs = await SharedPrefs.getInstance();
      await prefs.setString('language', lang);
      // The notice topics move to the new language; the stored switches stay as they are.
      await bm.moveTopicsToCurrentLanguage();
      if (isShown()) rebuild();
      setStep(1);
    } finally {
      setBusy(false);
    }
  };

  const done = async () => {
    close();
    const prefs = await SharedPrefs.getInstance();
    await prefs.setBool('acceptedDisclaimer', true);
    LocationUtility.determinePosition(false).catch((e: unknown) => debugLog('position after agree failed:', String(e)));
  };

  return (
    <div className="pdx-intro">
      <div className="pdx-intro-page">
        {step === 0 ? (
          <div className="pdx-intro-language">
            <h2 className="pdx-intro-title">{'選擇語言\nSelect Language\n'}</h2>
            {(['zh', 'en'] as const).map((lang) => (
              <button
                key={lang}
                type="button"
                className="pdx-lang-btn"
                aria-pressed={(globals.appLanguage === 'zh') === (lang === 'zh')}
                disabled={busy}
                onClick={() => void choose(lang)}
              >
                {lang === 'zh' ? '         中文         ' : '         English         '}
              </button>
            ))}
          </div>
        ) : (
          <div className="pdx-intro-disclaimer">
            <h2 className="pdx-intro-title">{tr('disclaimer')}</h2>
            <p className="pdx-intro-disclaimer-head">{tr('disclaimer')}</p>
            {['disclaimer_1', 'disclaimer_2', 'disclaimer_3', 'disclaimer_4', 'disclaimer_5', 'disclaimer_6'].map((k) => (
              <p key={k}>{tr(k)}</p>
            ))}
          </div>
        )}
      </div>
      <div className="pdx-intro-controls">
        {step === 1 ? (
          <IonButton fill="clear" onClick={() => setStep(0)} aria-label={tr('back')}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </IonButton>
        ) : (
          <span />
        )}
        <span className="pdx-intro-dots" aria-hidden="true">
          <i className={step === 0 ? 'on' : ''} />
          <i className={step === 1 ? 'on' : ''} />
        </span>
        {step === 0 ? (
          <IonButton fill="clear" className="pdx-intro-btn" onClick={() => setStep(1)}>
            {tr('next')}
          </IonButton>
        ) : (
          <IonButton fill="clear" className="pdx-intro-btn" onClick={() => void done()}>
            {tr('agree')}
          </IonButton>
        )}
      </div>
    </div>
  );
}
