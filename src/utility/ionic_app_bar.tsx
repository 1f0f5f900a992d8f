import type {
  IonBackButton as IonBackButtonType,
  IonButtons as IonButtonsType,
  IonHeader as IonHeaderType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { NavContext } from '@ionic/react';
import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type MouseEvent } from 'react';

/**
 * The app bar of the routed pages (route pages, the web page viewer, the map, a page's failure
 * text): Ionic's header, toolbar, title, button group and back button. @ionic/react is a single
 * module, so a component taken from it lands in the first screen's code with its Ionic element
 * even when only a page loaded later draws it; made here the way @ionic/react makes them, they
 * load with the pages that use them.
 */

export const IonHeader = createComponent({ tagName: 'ion-header', elementClass: HeaderElement, react: React, events: {}, defineCustomElement: defineHeader }) as typeof IonHeaderType;
export const IonToolbar = createComponent({ tagName: 'ion-toolbar', elementClass: ToolbarElement, react: React, events: {}, defineCustomElement: defineToolbar }) as typeof IonToolbarType;
export const IonTitle = createComponent({ tagName: 'ion-title', elementClass: TitleElement, react: React, events: {}, defineCustomElement: defineTitle }) as typeof IonTitleType;
export const IonButtons = createComponent({ tagName: 'ion-buttons', elementClass: ButtonsElement, react: React, events: {}, defineCustomElement: defineButtons }) as typeof IonButtonsType;

const BackButtonInner = createComponent({ tagName: 'ion-back-button', elementClass: BackButtonElement, react: React, events: {}, defineCustomElement: defineBackButton });

type BackButtonProps = React.ComponentProps<typeof IonBackButtonType>;

/** Ionic's back button: a tap goes back on the app's page stack (through Ionic's NavContext). */
export function IonBackButton(props: BackButtonProps) {
  const nav = useContext(NavContext);
  const onClick = (e: MouseEvent<HTMLIonBackButtonElement>) => {
    if (e.target instanceof Element && e.target.closest('ion-nav') !== null) return;
    const { defaultHref, routerAnimation } = props;
    if (nav.hasIonicRouter()) {
      e.stopPropagation();
      nav.goBack(defaultHref, routerAnimation);
    } else if (defaultHref !== undefined) {
      window.location.href = defaultHref;
    }
  };
  return <BackButtonInner onClick={onClick} {...(props as React.ComponentProps<typeof BackButtonInner>)} />;
}
