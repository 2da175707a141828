import { makeAutoObservable } from 'mobx';

export interface LoaderStyle {
  indicatorSize: number;
  lineWidth: number;
  background: string;
  radius: number;
  padding: number;
  color: string;
  maskColor: string;
  userInteractions: boolean;
  dismissOnTap: boolean;
}

/** The app-wide blocking loader: shown or hidden, never counted; it also has a progress form. */
class LoaderStore {
  visible = false;
  progress: { value: number; status: string } | null = null;
  style: LoaderStyle = {
    indicatorSize: 40,
    lineWidth: 2,
    background: '#E0B509',
    radius: 15,
    padding: 18,
    color: '#FFFFFF',
    maskColor: 'transparent',
    userInteractions: false,
    dismissOnTap: false,
  };
  /** Times shown since start; tests read it to see that a call left the loader alone. */
  showCount = 0;
  dismissCount = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  configure(style: Partial<LoaderStyle>): void {
    this.style = { ...this.style, ...style };
  }

  show(): void {
    this.showCount++;
    this.progress = null;
    this.visible = true;
  }

  showProgress(value: number, status: string): void {
    this.progress = { value: Math.max(0, Math.min(1, value)), status };
    this.visible = true;
  }

  dismiss(): void {
    this.dismissCount++;
    this.visible = false;
    this.progress = null;
  }
}

export const loaderStore = new LoaderStore();
