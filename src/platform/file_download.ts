import type { FileDownloader } from './file_download.shared';
import { webFileDownloader } from './file_download.web';
import { platformForm } from './platform_form';

// The plain download this build uses; a wrapped phone build saves into the public download folder.

const form = platformForm<FileDownloader>(() => webFileDownloader);

export const fileDownloader = form.get;
export const setFileDownloader = form.set;

export type * from './file_download.shared';
