import type { ReactNode } from 'react';
import { type ImageSource, imagePicker } from '../../platform/image_picker';
import { useRouteEntry } from '../../platform/toolkit/app_shell';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { Tappable } from './tappable';

function SourceRow({ text, onTap }: { text: string; onTap: () => void }) {
  const sheet = useRouteEntry();
  return (
    <Tappable
      onTap={() => {
        onTap();
        if (sheet) Nav.close(sheet.id);
      }}
      style={{
        width: '100%',
        padding: `${h(1.5)} ${h(2)}`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <AppText text={text} fontSize={sp(14)} fontFamily="Hellix-SemiBold" />
      <AssetImage path="assets/images/ic_next.png" scale={3} />
    </Tappable>
  );
}

/**
 * The sheet that asks where a picture comes from (the sign-up and payout forms); each row starts
 * its pick without waiting for it and closes the sheet.
 */
export function photoSourceSheet({
  onCamera,
  onGallery,
  title = 'Add Photo',
}: {
  onCamera: () => void;
  onGallery: () => void;
  title?: string;
}): ReactNode {
  return (
    // Its own block formatting context: the rows' bottom margin stays inside the panel's colour.
    <div
      style={{ display: 'flow-root', background: '#202020', borderRadius: '30px 30px 0 0' }}
      data-testid="photo-source-sheet"
    >
      <div style={{ background: '#262626', borderRadius: '30px 30px 0 0', padding: `${h(4)} 0` }}>
        <AppText text={title} fontSize={sp(15)} fontFamily="Hellix-SemiBold" textAlign="center" />
      </div>
      <div style={{ height: h(1) }} />
      <div style={{ border: '1px solid #505050', borderRadius: 15, margin: `${h(4)} ${h(2)}` }}>
        <SourceRow text="Take photo" onTap={onCamera} />
        <div style={{ height: h(0.1), background: '#505050' }} />
        <SourceRow text="Gallery" onTap={onGallery} />
      </div>
    </div>
  );
}

/** The picture of a form (a profile, a badge): within 1800 px each way, the rear camera first. */
export async function pickFormPicture(source: ImageSource): Promise<string | null> {
  const picked = await imagePicker().pickImage({
    source,
    maxWidth: 1800,
    maxHeight: 1800,
    preferredCameraDevice: 'rear',
  });
  return picked?.path ?? null;
}
