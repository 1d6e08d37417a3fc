import type { DetailedHTMLProps, HTMLAttributes } from 'react';

// Ionic's web components as JSX elements: Preact sets their properties and listens to their events.
type IonElement = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Record<string, unknown>;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElement;
      'ion-header': IonElement;
      'ion-toolbar': IonElement;
      'ion-title': IonElement;
      'ion-buttons': IonElement;
      'ion-button': IonElement;
      'ion-content': IonElement;
      'ion-icon': IonElement;
      'ion-spinner': IonElement;
      'ion-modal': IonElement;
      'ion-menu': IonElement;
      'ion-list': IonElement;
      'ion-item': IonElement;
      'ion-label': IonElement;
      'ion-toast': IonElement;
    }
  }
}
