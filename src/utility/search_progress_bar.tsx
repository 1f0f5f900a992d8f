import type { IonProgressBar as IonProgressBarType } from '@ionic/react';
import { IonProgressBar as ProgressBarElement, defineCustomElement } from '@ionic/core/components/ion-progress-bar.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Ionic's progress bar for the place search, made the way @ionic/react makes it: taken from
 * @ionic/react it would be part of the first screen's code, though it shows only while a search
 * is asked.
 */
export const IonProgressBar = createComponent({ tagName: 'ion-progress-bar', elementClass: ProgressBarElement, react: React, events: {}, defineCustomElement }) as typeof IonProgressBarType;
