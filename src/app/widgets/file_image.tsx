import { useEffect, useState } from 'react';
import { fileUrl } from '../../platform/file_store';

/** An address to draw a file of the file store from; "" while none is chosen or it cannot be read. */
export function useFileUrl(path: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let live = true;
    let release = () => {};
    if (path === '') setUrl('');
    else
      fileUrl(path).then(
        (address) => {
          if (!live) return address.release();
          release = address.release;
          setUrl(address.url);
        },
        () => live && setUrl(''),
      );
    // The view's own address goes with it; another view of the same file keeps its own.
    return () => {
      live = false;
      release();
    };
  }, [path]);
  return url;
}
