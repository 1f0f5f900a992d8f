import type { IonItem as IonItemType, IonList as IonListType, IonReorder as IonReorderType, IonReorderGroup as IonReorderGroupType } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonList as ListElement, defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { IonReorderGroup as ReorderGroupElement, defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import { IonReorder as ReorderElement, defineCustomElement as defineReorder } from '@ionic/core/components/ion-reorder.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's list with items that can be dragged into a new order, for the sort screen. Made the way
 * @ionic/react makes them (see ionic_app_bar.tsx) so that they load with that screen.
 */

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
