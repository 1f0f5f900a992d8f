import type { IonRefresher as IonRefresherType, IonRefresherContent as IonRefresherContentType } from '@ionic/react';
import { IonRefresher as RefresherElement, defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonRefresherContent as RefresherContentElement, defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import type { LateRefresherProps } from './late_refresher';

/**
 * Ionic's pull-to-refresh, made the way @ionic/react makes it: taken from that single module, its
 * element with its gesture and animation helpers would be part of the first screen's code.
 */
const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: RefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh', onIonPull: 'ionPull', onIonStart: 'ionStart', onIonPullStart: 'ionPullStart', onIonPullEnd: 'ionPullEnd' },
  defineCustomElement: defineRefresher,
}) as unknown as typeof IonRefresherType;
const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: RefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
}) as unknown as typeof IonRefresherContentType;

/** The refresher with its default content (arrow, then spinner). */
export function PullToRefresh({ onIonRefresh, pullFactor, slot = 'fixed' }: LateRefresherProps) {
  return (
    <IonRefresher slot={slot} onIonRefresh={onIonRefresh} pullFactor={pullFactor}>
      <IonRefresherContent />
    </IonRefresher>
  );
}
