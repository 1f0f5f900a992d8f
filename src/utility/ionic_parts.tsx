import type { IonButton as IonButtonType, IonCard as IonCardType, IonIcon as IonIconType, IonSpinner as IonSpinnerType } from '@ionic/react';
import { IonButton as ButtonElement } from '@ionic/core/components/ion-button.js';
import { IonCard as CardElement } from '@ionic/core/components/ion-card.js';
import { IonSpinner as SpinnerElement, defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonIcon as IconElement, defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import React from 'react';

/**
 * Ionic's button, card, icon and spinner for the screens and dialogs that load after the first
 * screen. @ionic/react is a single module, so a component taken from it lands in the first
 * screen's code with its Ionic element even when only a later screen draws it; made here the way
 * @ionic/react makes them (the button and the card register their element alone, as its routing
 * components do), they load with the screens that use them. No screen here uses router links.
 */

const defineOnly = (tagName: string, element: CustomElementConstructor) => () => {
  if (typeof customElements !== 'undefined' && !customElements.get(tagName)) customElements.define(tagName, element);
};

export const IonButton = createComponent({ tagName: 'ion-button', elementClass: ButtonElement, react: React, events: {}, defineCustomElement: defineOnly('ion-button', ButtonElement) }) as unknown as typeof IonButtonType;
export const IonCard = createComponent({ tagName: 'ion-card', elementClass: CardElement, react: React, events: {}, defineCustomElement: defineOnly('ion-card', CardElement) }) as unknown as typeof IonCardType;
export const IonSpinner = createComponent({ tagName: 'ion-spinner', elementClass: SpinnerElement, react: React, events: {}, defineCustomElement: defineSpinner }) as unknown as typeof IonSpinnerType;
export const IonIcon = createComponent({ tagName: 'ion-icon', elementClass: IconElement, react: React, events: {}, defineCustomElement: defineIcon }) as unknown as typeof IonIconType;
