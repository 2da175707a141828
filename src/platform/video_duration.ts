import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';

// A video's length read from its container, without decoding (so HEVC is measured too). Imported
// on demand: the video library stays out of the first load.

/** Seconds of a video file, read from its container; none when it cannot be read. */
export async function videoSeconds(file: Blob): Promise<number | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    if (!(await input.getPrimaryVideoTrack())) return null;
    return await input.computeDuration();
  } catch {
    return null;
  } finally {
    input.dispose();
  }
}
