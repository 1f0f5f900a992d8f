import { close } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { IonLoading, IonModal, IonToast } from './ionic_overlays';
import { closeDialog, closeSnackBar, dialogs, loadingOverlay, snackBars, type SnackBarEntry } from './dialog_host';
import { globals } from './globals';
import { useNotifier } from './value_notifier';

/**
 * Ionic takes a dismissed overlay out of the page and only then puts it back where it was; a
 * removal by React in that window fails and takes the whole app down. The overlay goes from
 * the notifiers once Ionic has finished.
 */
const afterIonicDismissal = (done: () => void) => () => void setTimeout(done, 0);

/** The dialogs, snack bar and loading overlay that the notifiers hold. */
export function OverlayLayer() {
  const open = useNotifier(dialogs);
  const loading = useNotifier(loadingOverlay);
  const bars = useNotifier(snackBars);
  const bar = bars[bars.length - 1];
  return (
    <>
      {open.map((d) => (
        <IonModal
          key={d.id}
          isOpen
          backdropDismiss={d.dismissible}
          onDidDismiss={afterIonicDismissal(() => closeDialog(d.id))}
          className={d.fullscreen ? 'pdx-dialog pdx-dialog-full' : 'pdx-dialog'}
          aria-label={d.label || undefined}
        >
          {d.render(() => closeDialog(d.id))}
        </IonModal>
      ))}
      <IonLoading isOpen={loading} spinner="circular" />
      {bar && <SnackBar key={bar.id} bar={bar} />}
    </>
  );
}

/** What stands at the bottom of a screen and stays usable under a snack bar: the tab bar and a tab's sliding keypad. */
const BOTTOM_CHROME = 'nav.pdx-navbar, .pdx-panel';
/** Ionic's gap under a bottom toast (Material). */
const BAR_GAP = 8;

const shown = (el: Element): boolean => {
  const visible = typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : el.getClientRects().length > 0;
  return visible && el.getBoundingClientRect().height > 0;
};

/**
 * Keeps the shown bar above the screen's bottom chrome (so it never covers the tab bar or the
 * keypad's route field, nor takes their taps), and tells the lists how much room to leave at
 * their end so that their last rows can be scrolled out from under it.
 */
function useBarPlacement(toast: React.RefObject<HTMLIonToastElement | null>): void {
  useEffect(() => {
    const root = document.documentElement;
    let frame = 0;
    // Placed in the next frame: placing inside the observer's own call would notify it again.
    const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => (frame ||= requestAnimationFrame(place)));
    let watched: Element[] = [];
    const place = () => {
      frame = 0;
      const el = toast.current;
      if (!el) return;
      const chrome = [...document.querySelectorAll(BOTTOM_CHROME)].filter(shown);
      const wrapper = el.shadowRoot?.querySelector('.toast-wrapper') ?? null;
      const now = wrapper ? [...chrome, wrapper] : chrome;
      if (sizes && (now.length !== watched.length || now.some((e, i) => e !== watched[i]))) {
        sizes.disconnect();
        for (const e of now) sizes.observe(e);
        watched = now;
      }
      const box = (el.offsetParent ?? root).getBoundingClientRect();
      const top = Math.min(box.bottom, ...chrome.map((c) => c.getBoundingClientRect().top));
      root.style.setProperty('--pdx-snack-bottom', `${Math.max(0, Math.round(box.bottom - top))}px`);
      const height = wrapper?.getBoundingClientRect().height ?? 0;
      root.style.setProperty('--pdx-snack-space', `${Math.ceil(height + BAR_GAP)}px`);
    };
    root.classList.add('pdx-snack-shown');
    place();
    // Pages come and go under a bar that stays until it is closed.
    const timer = setInterval(place, 400);
    window.addEventListener('resize', place);
    return () => {
      clearInterval(timer);
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', place);
      sizes?.disconnect();
      root.classList.remove('pdx-snack-shown');
      root.style.removeProperty('--pdx-snack-bottom');
      root.style.removeProperty('--pdx-snack-space');
    };
  }, [toast]);
}

function SnackBar({ bar }: { bar: SnackBarEntry }) {
  const toast = useRef<HTMLIonToastElement | null>(null);
  useBarPlacement(toast);
  return (
    <IonToast
      ref={toast}
      isOpen
      message={bar.message}
      duration={bar.durationMs}
      position="bottom"
      buttons={[{ icon: close, role: 'cancel', htmlAttributes: { 'aria-label': bar.closeLabel } }]}
      cssClass={globals.isDarkTheme ? 'pdx-snack pdx-snack-dark' : 'pdx-snack'}
      onDidDismiss={afterIonicDismissal(() => closeSnackBar(bar.id))}
    />
  );
}
