// Wrapped here rather than taken from @ionic/react, whose one module would carry this element's
// code into the first chunk although only lazily loaded screens use it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  defineCustomElement as defineFab,
  IonFab as IonFabElement,
} from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as IonFabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import type { IonFab as IonicFab } from '@ionic/react';

export const IonFab: typeof IonicFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
});

export const IonFabButton = createComponent({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineFabButton,
});
