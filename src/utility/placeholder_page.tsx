import { IonContent, IonPage } from '@ionic/react';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic_app_bar';
import type { ReactNode } from 'react';
import { useTr } from './i18n';

/** A routed page with an app bar and a back button. */
export function RoutedPage({ title, children, className }: { title: ReactNode; children?: ReactNode; className?: string }) {
  const tr = useTr();
  return (
    <IonPage className={className}>
      <IonHeader>
        <IonToolbar className="pdx-appbar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="" aria-label={tr('back')} />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

/** A tab page inside the home page, before its content is built: the tab's name. */
export function PlainTab({ name }: { name: string }) {
  const tr = useTr();
  return (
    <div className="pdx-plain-tab" data-testid={`tab-${name}`}>
      <h2>{tr(name)}</h2>
    </div>
  );
}
