import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonToolbar } from '../utility/ionic_app_bar';
import { IonSpinner } from '../utility/ionic_parts';
import { walk } from 'ionicons/icons';
import type { ReactNode } from 'react';
import '../search_route_widget.css';
import { ShrinkText } from '../utility/shrink_text';
import { Icon } from '../utility/common_widget_builder/icon';
import { globals } from '../utility/globals';
import { tr } from '../utility/i18n';
import { sf, swPx } from '../utility/scale';
import { Styles } from '../utility/style';

/** A journey page: the back arrow and the title, shrunk to fit two lines, over the body. */
export function JourneyPageFrame({ className, children, scroll = true }: { className: string; children: ReactNode; scroll?: boolean }) {
  return (
    <IonPage className={'pdx-journey ' + className}>
      <IonHeader>
        <IonToolbar className={'pdx-appbar pdx-journey-bar' + (globals.isDarkTheme ? ' dark' : '')}>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
          </IonButtons>
          <h1 className="pdx-journey-title">
            <ShrinkText text={tr('search_route')} fontPx={swPx(80) * Styles.getFontSizeMultiplier()} minPx={12} maxLines={2} />
          </h1>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={scroll} className="pdx-journey-content">
        {children}
      </IonContent>
    </IonPage>
  );
}

/** The 60 x 60 ring of a load under way. */
export const JourneySpinner = () => (
  <div className="pdx-journey-spinner">
    <IonSpinner name="circular" aria-label={tr('loading')} />
  </div>
);

/** A walking person and the minutes beside it; the person alone when the minutes cannot be shown. */
export const WalkSpan = ({ minutes, unit = '' }: { minutes: number | null; unit?: string }) => (
  <span className="pdx-journey-walk" style={{ fontSize: sf(70) }}>
    <Icon icon={walk} size={sf(70)} className="pdx-journey-walk-icon" />
    {minutes === null ? '' : minutes + unit}
  </span>
);
