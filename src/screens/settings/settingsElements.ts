import type { IonToggleCustomEvent, ToggleChangeEventDetail } from "@ionic/core/components";
import {
  defineCustomElement as defineItem,
  IonItem as IonItemElement,
} from "@ionic/core/components/ion-item.js";
import {
  defineCustomElement as defineLabel,
  IonLabel as IonLabelElement,
} from "@ionic/core/components/ion-label.js";
import {
  defineCustomElement as defineToggle,
  IonToggle as IonToggleElement,
} from "@ionic/core/components/ion-toggle.js";
import { createComponent, type EventName } from "@stencil/react-output-target/runtime";
import React from "react";

// Only this screen draws items, labels and switches. Ionic React's IonItem, IonLabel and IonToggle would
// put these elements in the app's first chunk, since its one module holds every component in use
// anywhere; these bindings, made the way Ionic React makes its own, keep them in this screen's chunk.

/** An Ionic item (a row, here a button); no router link. */
export const SettingsItem = createComponent<IonItemElement>({
  tagName: "ion-item",
  elementClass: IonItemElement,
  react: React,
  defineCustomElement: defineItem,
});

/** The text of an Ionic item. */
export const SettingsLabel = createComponent<IonLabelElement>({
  tagName: "ion-label",
  elementClass: IonLabelElement,
  react: React,
  defineCustomElement: defineLabel,
});

/** An Ionic switch. */
export const SettingsToggle = createComponent<
  IonToggleElement,
  { onIonChange: EventName<IonToggleCustomEvent<ToggleChangeEventDetail>> }
>({
  tagName: "ion-toggle",
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: "ionChange" as EventName<IonToggleCustomEvent<ToggleChangeEventDetail>> },
  defineCustomElement: defineToggle,
});
