import { loaderStore } from '../../platform/overlays/loader';

/** The blocking loader: a gold box with a white circle over a transparent mask that takes every touch. */
export class Loading {
  constructor() {
    loaderStore.configure({
      indicatorSize: 40,
      lineWidth: 2,
      background: '#E0B509',
      radius: 15,
      padding: 18,
      color: '#FFFFFF',
      maskColor: 'transparent',
      userInteractions: false,
      dismissOnTap: false,
    });
  }

  static show(): void {
    loaderStore.show();
  }

  static dismiss(): void {
    if (loaderStore.visible) loaderStore.dismiss();
  }

  /** The progress form: a text and a bar from 0 to 1. */
  static showProgress(value: number, status: string): void {
    loaderStore.showProgress(value, status);
  }
}
