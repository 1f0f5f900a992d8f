/*
 * Shows a grey card saying that the location could not be obtained, with one button beside the
 * text; a tap goes straight to the caller's onEnable, so the card holds no state and leaves the
 * next step to its parent.
 */
import { useTr } from './i18n';
import { IonButton, IonCard } from './ionic_parts';
import { sf, sh, sw } from './scale';

/** The card of lists that have no position, with a button to the settings. */
export function NoGpsCard({ onEnable }: { onEnable: () => void }) {
  const tr = useTr();
  return (
    <IonCard className="pdx-no-gps-card" style={{ background: 'rgba(158, 158, 158, 1)', margin: `${sh(20)} ${sw(30)}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: sw(30), padding: `${sh(20)} ${sw(40)}` }}>
        <span style={{ flex: 1, fontSize: sf(45), color: 'var(--pdx-body)' }}>{tr('unable_to_get_the_location')}</span>
        <IonButton fill="solid" onClick={onEnable}>
          {tr('enable_location')}
        </IonButton>
      </div>
    </IonCard>
  );
}
