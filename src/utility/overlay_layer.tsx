import { IonLoading, IonModal, IonToast } from './ionic_overlays';
import { closeDialog, closeSnackBar, dialogs, loadingOverlay, snackBars } from './dialog_host';
import { globals } from './globals';
import { useNotifier } from './value_notifier';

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
          // Ionic finishes putting a dismissed modal back first; removing it within the
          // dismiss event fails and takes the whole app down.
          onDidDismiss={() => setTimeout(() => closeDialog(d.id), 0)}
          className={d.fullscreen ? 'pdx-dialog pdx-dialog-full' : 'pdx-dialog'}
          aria-label={d.label || undefined}
        >
          {d.render(() => closeDialog(d.id))}
        </IonModal>
      ))}
      <IonLoading isOpen={loading} spinner="circular" />
      {bar && (
        <IonToast
          key={bar.id}
          isOpen
          message={bar.message}
          duration={bar.durationMs}
          position="bottom"
          buttons={[{ text: bar.closeLabel, role: 'cancel' }]}
          cssClass={globals.isDarkTheme ? 'pdx-snack pdx-snack-dark' : 'pdx-snack'}
          onDidDismiss={() => closeSnackBar(bar.id)}
        />
      )}
    </>
  );
}
