// Wrapped here rather than taken from @ionic/react, whose one module would carry this element's
// code into the first chunk although only lazily loaded screens use it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';

export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
});
