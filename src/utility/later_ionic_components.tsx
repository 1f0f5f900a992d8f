import type {
  IonBackButton as IonBackButtonType,
  IonButtons as IonButtonsType,
  IonHeader as IonHeaderType,
  IonItem as IonItemType,
  IonList as IonListType,
  IonReorder as IonReorderType,
  IonReorderGroup as IonReorderGroupType,
  IonTitle as IonTitleType,
  IonToolbar as IonToolbarType,
} from '@ionic/react';
import { NavContext } from '@ionic/react';
import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons as ButtonsElement, defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { IonHeader as HeaderElement, defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonReorderGroup as ReorderGroupElement, defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { IonReorder as ReorderElement, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { IonTitle as TitleElement, defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { IonToolbar as ToolbarElement, defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React, { useContext, type MouseEvent } from 'react';

/**
 * The Ionic components that only the later pages (route pages, the sort screen, a page's failure
 * text) draw. @ionic/react is a single module, so a component taken from it lands in the first
 * screen's code with its Ionic element even when only a page loaded later uses it; made here the
 * same way @ionic/react makes them, they load with the pages that use them.
 */

export const IonHeader = createComponent({ tagName: 'ion-header', elementClass: HeaderElement, react: React, events: {}, defineCustomElement: defineHeader }) as typeof IonHeaderType;
export const IonToolbar = createComponent({ tagName: 'ion-toolbar', elementClass: ToolbarElement, react: React, events: {}, defineCustomElement: defineToolbar }) as typeof IonToolbarType;
export const IonTitle = createComponent({ tagName: 'ion-title', elementClass: TitleElement, react: React, events: {}, defineCustomElement: defineTitle }) as typeof IonTitleType;
export const IonButtons = createComponent({ tagName: 'ion-buttons', elementClass: ButtonsElement, react: React, events: {}, defineCustomElement: defineButtons }) as typeof IonButtonsType;
export const IonList = createComponent({ tagName: 'ion-list', elementClass: ListElement, react: React, events: {}, defineCustomElement: defineList }) as typeof IonListType;
// The app's items never link anywhere, so the plain element serves (no router link handling).
export const IonItem = createComponent({ tagName: 'ion-item', elementClass: ItemElement, react: React, events: {}, defineCustomElement: defineItem }) as unknown as typeof IonItemType;
export const IonReorder = createComponent({ tagName: 'ion-reorder', elementClass: ReorderElement, react: React, events: {}, defineCustomElement: defineReorder }) as typeof IonReorderType;
export const IonReorderGroup = createComponent({
  tagName: 'ion-reorder-group',
  elementClass: ReorderGroupElement,
  react: React,
  events: { onIonItemReorder: 'ionItemReorder', onIonReorderStart: 'ionReorderStart', onIonReorderMove: 'ionReorderMove', onIonReorderEnd: 'ionReorderEnd' },
  defineCustomElement: defineReorderGroup,
}) as typeof IonReorderGroupType;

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
