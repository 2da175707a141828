import type { ReactNode } from 'react';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';

/** The administrator's settings: three buttons, each closing the sheet before it acts. */
export function AdminSettingSheet({
  onLiveChat,
  onChangePassword,
  onLogout,
}: {
  onLiveChat: () => void;
  onChangePassword: () => void;
  onLogout: () => void;
}) {
  const item = (text: string, run: () => void) => (
    <AppButton
      text={text}
      testId={`admin-setting-${text}`}
      onTap={() => {
        Nav.back();
        run();
      }}
    />
  );
  return (
    <SheetPanel testId="admin-setting-sheet">
      {item('Live Chat', onLiveChat)}
      {item('Change Password', onChangePassword)}
      {item('Logout', onLogout)}
    </SheetPanel>
  );
}

/** The administrator's sheets: dark, full width, top corners of radius 20, a column of parts. */
export function SheetPanel({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        background: '#121212',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        padding: `${h(3)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(1.5),
      }}
    >
      {children}
    </div>
  );
}
