import { fileDownloader } from '../../../../platform/file_download';
import { DOWNLOAD } from '../../../../platform/file_store';
import { toast } from '../../../../platform/overlays/toast';
import { Nav } from '../../../../platform/toolkit/navigator';
import { Loading } from '../../../api_repository/loading';
import { utils } from '../../../utils/app_constant';
import { printError } from '../../../utils/print';
import { mediaName } from '../../mixing/media_commands';

const DOWNLOADED = 'File downloaded successfully.\nPlease check download folder';
const DOWNLOAD_FAILED = 'The file could not be downloaded. Please try again.';

/** The name a downloaded file is saved under: the address's last segment, made safe. */
export const downloadName = (url: string): string => mediaName(url, 'track.wav');

/**
 * Saves a stored battle file on the device. The draft-saved sheet calls it after the publish
 * screen is gone, so it needs nothing but the address. A failure is told and keeps the sheet.
 */
export async function downloadFile(url: string): Promise<void> {
  Loading.show();
  let saved = false;
  try {
    const result = await fileDownloader().download(url, `${DOWNLOAD}/${downloadName(url)}`);
    saved = result.ok;
    if (!result.ok) printError(`download ${url}: ${result.reason}`);
  } finally {
    Loading.dismiss();
  }
  if (saved) {
    toast.show({ msg: DOWNLOADED });
    Nav.back();
  } else {
    utils.showSnackBar(DOWNLOAD_FAILED);
  }
}
