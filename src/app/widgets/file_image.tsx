import { useEffect, useState } from 'react';
import { fileUrl } from '../../platform/file_store';

/** An address to draw a file of the file store from; "" while none is chosen or it cannot be read. */
export function useFileUrl(path: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let live = true;
    if (path === '') setUrl('');
    else
      fileUrl(path).then(
        (u) => live && setUrl(u),
        () => live && setUrl(''),
      );
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}
