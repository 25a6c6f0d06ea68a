// Wrapped here rather than taken from @ionic/react, whose one module would carry this element's
// code into the first chunk although only lazily loaded screens use it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  defineCustomElement as defineItemSliding,
  IonItemSliding as IonItemSlidingElement,
} from '@ionic/core/components/ion-item-sliding.js';
import {
  defineCustomElement as defineItemOptions,
  IonItemOptions as IonItemOptionsElement,
} from '@ionic/core/components/ion-item-options.js';
import {
  defineCustomElement as defineItemOption,
  IonItemOption as IonItemOptionElement,
} from '@ionic/core/components/ion-item-option.js';
import type {
  IonItemSliding as IonicItemSliding,
  IonItemOptions as IonicItemOptions,
} from '@ionic/react';

/**
 * Makes the three parts of a swipeable list row usable from React: the sliding row, the groups of
 * options behind it and the single option. Each call ties a tag to its element class and
 * registration function, and `events` maps a React handler prop to the DOM event it listens for.
 * The Ionic types are type-only imports, erased on compilation, so they don't load that module.
 */
export const IonItemSliding: typeof IonicItemSliding = createComponent({
  tagName: 'ion-item-sliding',
  elementClass: IonItemSlidingElement,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement: defineItemSliding,
});

/**
 * `ionSwipe` comes from the group, not from a single option, so a full-swipe handler belongs here.
 */
export const IonItemOptions: typeof IonicItemOptions = createComponent({
  tagName: 'ion-item-options',
  elementClass: IonItemOptionsElement,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement: defineItemOptions,
});

/**
 * Has no Ionic type annotation, so its props are inferred from the element class.
 */
export const IonItemOption = createComponent({
  tagName: 'ion-item-option',
  elementClass: IonItemOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineItemOption,
});
