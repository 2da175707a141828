import type { ReactNode } from 'react';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { AppButton } from '../../../widgets/app_button';
import { AppText } from '../../../widgets/app_text';

// The drafts' bottom sheets: the delete confirmation and the beat choice before recording a text
// draft (the lyrics editor shows the same one).

function Panel({
  children,
  testId,
  rounded,
}: {
  children: ReactNode;
  testId: string;
  rounded: 'all' | 'top';
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: '#121212',
        borderRadius: rounded === 'all' ? 25 : '25px 25px 0 0',
        padding: `${h(3)} ${h(2.5)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(2),
      }}
    >
      {children}
    </div>
  );
}

function TwoButtons({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: h(2), width: '100%' }}>
      <div style={{ flex: 1 }}>{left}</div>
      <div style={{ flex: 1 }}>{right}</div>
    </div>
  );
}

/** "Do you want to delete the draft?" with CANCEL and OK. */
export function deleteDraftSheet(onOk: () => void, onCancel: () => void): ReactNode {
  return (
    <Panel testId="delete-draft-sheet" rounded="all">
      <AppText text="Do you want to delete the draft?" fontSize={sp(15)} textAlign="center" />
      <TwoButtons
        left={<AppButton text="CANCEL" isOutlined onTap={onCancel} height={h(6)} testId="delete-cancel" />}
        right={<AppButton text="OK" onTap={onOk} height={h(6)} testId="delete-ok" />}
      />
    </Panel>
  );
}

/** "Would you like to use the current beat Only Forward?" with SELECT ANOTHER, CANCEL and YES. */
export function selectAnotherSheet(
  onSelectAnother: () => void,
  onCancel: () => void,
  onYes: () => void,
): ReactNode {
  return (
    <Panel testId="select-another-sheet" rounded="top">
      <AppText
        text="Would you like to use the current beat Only Forward?"
        fontSize={sp(15)}
        fontFamily="Hellix-SemiBold"
        textAlign="center"
      />
      <AppButton
        text="SELECT ANOTHER"
        isOutlined
        onTap={onSelectAnother}
        height={h(6)}
        testId="select-another"
      />
      <TwoButtons
        left={<AppButton text="CANCEL" isOutlined onTap={onCancel} height={h(6)} testId="select-cancel" />}
        right={<AppButton text="YES" onTap={onYes} height={h(6)} testId="select-yes" />}
      />
    </Panel>
  );
}
