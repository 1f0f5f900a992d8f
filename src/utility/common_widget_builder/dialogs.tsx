import { star } from 'ionicons/icons';
import { useEffect, useState, type ReactElement } from 'react';
import { isHttpUrl, urlOpener } from '../../platform/open_url';
import { crashReports } from '../../platform/crash_reports';
import { storeReview } from '../../platform/store_review';
import { ClientUtility } from '../client_utility';
import { APP_VERSION, config } from '../config';
import { debugLog } from '../debug_log';
import { showDialog } from '../dialog_host';
import { tr } from '../i18n';
import { sf } from '../scale';
import type { SharedPrefs } from '../shared_prefs';
import { Icon } from './icon';
import { useLatestAnswer } from './latest_answer';
import { SafeHtml } from './safe_html';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Asks the store for its review prompt where it has one; a missing store is not an error. */
async function askForReview(): Promise<void> {
  try {
    const review = storeReview();
    if (await review.isAvailable()) await review.requestReview();
  } catch (e) {
    debugLog('review prompt failed:', errorText(e));
  }
}

/** The app's page in the store, where the user can update it. */
async function openStoreListing(): Promise<void> {
  const url = config.storeListing;
  if (!isHttpUrl(url)) {
    debugLog('no store listing to open');
    return;
  }
  try {
    await urlOpener().openUrl(url);
  } catch (e) {
    debugLog('store listing failed:', errorText(e));
  }
}

/** The row of a dialog's one action button. */
function DialogAction({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <div className="pdx-cwb-dialog-actions">
      <button type="button" className="pdx-cwb-dialog-action" onClick={onClick}>
        {label}
      </button>
    </div>
  );
}

function WhatsNewDialog({ html, close, onClose }: { html: string; close: () => void; onClose: () => void }) {
  return (
    <div className="pdx-cwb-dialog pdx-cwb-dialog-full">
      <h2 className="pdx-cwb-dialog-title">{tr('update_completed')}</h2>
      <div className="pdx-cwb-dialog-body">
        <SafeHtml className="pdx-notes" html={html} />
      </div>
      <DialogAction
        label={tr('close')}
        onClick={() => {
          close();
          onClose();
        }}
      />
    </div>
  );
}

function RatingDialog({ prefs, close }: { prefs: SharedPrefs; close: () => void }) {
  const rate = async () => {
    await askForReview();
    await prefs.setBool('has_rated', true);
  };
  return (
    <div className="pdx-cwb-dialog pdx-rating-dialog">
      <h2 className="pdx-cwb-dialog-title">{tr('is_pendrix_good')}</h2>
      <div className="pdx-rating-body">
        <p className="pdx-rating-text">{tr('please_rate')}</p>
        <p aria-hidden="true">{'\u00a0'}</p>
        <div className="pdx-rating-stars" aria-hidden="true">
          {[0, 1, 2, 3, 4].map((i) => (
            <Icon key={i} icon={star} size={sf(100)} />
          ))}
        </div>
        <button type="button" className="pdx-cwb-raised" onClick={() => void rate()}>
          {tr('give_rating_to_pendrix')}
        </button>
      </div>
      <DialogAction
        label={tr('done')}
        onClick={() => {
          close();
          void prefs.setBool('has_rated', true);
        }}
      />
    </div>
  );
}

function NewReleaseDialog({ html, close }: { html: string; close: () => void }) {
  return (
    <div className="pdx-cwb-dialog pdx-cwb-dialog-full">
      <h2 className="pdx-cwb-dialog-title pdx-new-release-title">{tr('new_release')}</h2>
      <div className="pdx-cwb-dialog-body">
        <SafeHtml className="pdx-notes" html={html} />
        <button
          type="button"
          className="pdx-cwb-raised"
          onClick={() => {
            close();
            void openStoreListing();
          }}
        >
          {tr('update_now')}
        </button>
      </div>
      <DialogAction label={tr('skip')} onClick={close} />
    </div>
  );
}

function showNewRelease(html: string): Promise<void> {
  return showDialog((close) => <NewReleaseDialog html={html} close={close} />, { dismissible: false, fullscreen: true, label: tr('new_release') });
}

function VersionUpdateButton({ build }: { build: number }) {
  const [html, setHtml] = useState('');
  const { mounted, begin } = useLatestAnswer(setHtml);

  // Asked again at every build of the page; the cache answers the repeats.
  useEffect(() => {
    const apply = begin();
    ClientUtility.hasNewVersion(() => mounted.current).then(
      (text) => apply(typeof text === 'string' ? text : ''),
      (e: unknown) => {
        debugLog('new version check failed:', errorText(e));
        apply('');
      },
    );
  }, [build]);

  if (!html) return null;
  return (
    <div className="pdx-cwb-card pdx-version-update">
      <button type="button" className="pdx-cwb-raised pdx-version-update-btn" onClick={() => void showNewRelease(html)}>
        {tr('new_version_available')}
      </button>
    </div>
  );
}

let builds = 0;

export const Dialogs = {
  /**
   * The notes of the version just installed, when there are any and the page is still shown.
   * "close" closes the dialog and then runs `onClose`. A failed fetch (a dropped connection) is
   * no notes: reported as a non-fatal error, no dialog, the version not marked as seen.
   */
  async showUpdateContent(isShown: () => boolean, onClose: () => void): Promise<void> {
    let html: string | null;
    try {
      html = await ClientUtility.getUpdateHtml(isShown, APP_VERSION);
    } catch (e) {
      debugLog('update notes failed:', errorText(e));
      crashReports().recordError(e, false);
      return;
    }
    if (typeof html !== 'string' || html.trim() === '' || !isShown()) return;
    await showDialog((close) => <WhatsNewDialog html={html} close={close} onClose={onClose} />, {
      dismissible: false,
      fullscreen: true,
      label: tr('update_completed'),
    });
  },

  /** Asks the user to rate the app; both buttons record "has_rated", only "done" closes. */
  showRatingDialog(prefs: SharedPrefs): Promise<void> {
    return showDialog((close) => <RatingDialog prefs={prefs} close={close} />, { dismissible: false, label: tr('is_pendrix_good') });
  },

  /** A button shown while a newer version exists; it opens that version's notes. */
  buildVersionUpdateButton(): ReactElement {
    return <VersionUpdateButton build={++builds} />;
  },
};
