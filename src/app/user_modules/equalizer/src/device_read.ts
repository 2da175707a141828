import { useEffect, useState } from 'react';

export type DeviceRead<T> = { state: 'waiting' } | { state: 'done'; value: T } | { state: 'failed' };

/** One request to the device equalizer, made when the part is shown; a late answer after it left is dropped. */
export function useDeviceRead<T>(request: () => Promise<T>): DeviceRead<T> {
  const [read, setRead] = useState<DeviceRead<T>>({ state: 'waiting' });
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once per showing
  useEffect(() => {
    let live = true;
    request().then(
      (value) =>
        live &&
        setRead(value === null || value === undefined ? { state: 'failed' } : { state: 'done', value }),
      () => live && setRead({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return read;
}
