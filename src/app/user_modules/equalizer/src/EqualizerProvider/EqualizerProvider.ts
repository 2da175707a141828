import { makeAutoObservable, observable } from 'mobx';
import { createContext, useContext } from 'react';

/** The five published levels, in millibels; 0 until something sets them. */
export const hz60 = observable.box(0);
export const hz230 = observable.box(0);
export const hz910 = observable.box(0);
export const hz3600 = observable.box(0);
export const hz14000 = observable.box(0);

/** The app-wide five-band equalizer state: disabled, every band at 0, until changed. */
export class EqualizerProvider {
  enabled = false;
  bandLevels: number[] = [0, 0, 0, 0, 0];

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}

export const EqualizerContext = createContext<EqualizerProvider | null>(null);

/** Screens read the one provider through their view context. */
export function useEqualizerProvider(): EqualizerProvider {
  const provider = useContext(EqualizerContext);
  if (!provider) throw new Error('EqualizerProvider is not provided');
  return provider;
}
