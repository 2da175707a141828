import { type ReactNode, useRef, useState } from 'react';
import { Nav } from '../../platform/toolkit/navigator';
import { h, sp } from '../../platform/toolkit/sizing';
import { APIFunction } from '../api_repository/api_function';
import type { ApiForm } from '../api_repository/form_data';
import { CommonResponseModel } from '../models/common_response_model';
import type { LoginSignUpData } from '../models/login_signup_model';
import { utils } from '../utils/app_constant';
import { AppButton } from './app_button';
import { AppText } from './app_text';
import { AssetImage } from './asset_image';
import { DbHelper } from './db_helper';
import { Tappable } from './tappable';

// The action sheets that report, remove and block: each returns only its content; the opener
// shows it with Nav.bottomSheet(content, { isScrollControlled: true }) and may await its closing.

/** The reasons, shown and sent exactly as written (trailing blanks included). */
export const REPORT_REASONS: readonly string[] = [
  "I just don't like it ",
  'Promote Your Battle!',
  'Racism',
  'Spam',
  'Harassing or bullying',
  'Copyright or trademark infringement ',
];

const TOP_CORNERS = '20px 20px 0 0';

/** The sheets' frame: a column as tall as its children on a dark box with curved top corners. */
export function SheetFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ background: '#191919', borderRadius: TOP_CORNERS, display: 'flex', flexDirection: 'column' }}
    >
      {children}
    </div>
  );
}

export function CloseButton() {
  return (
    <Tappable testId="sheet-close" label="close" onTap={() => Nav.back()} style={{ flex: 'none' }}>
      <AssetImage path="assets/images/ic_close_popup.png" width={h(5)} height={h(5)} />
    </Tappable>
  );
}

/** The header of the report and remove sheets: title between a balancing box and the close button. */
function SheetHeader({ title }: { title: string }) {
  return (
    <div
      style={{
        background: '#1E1D1D',
        borderRadius: TOP_CORNERS,
        padding: `${h(2)} ${h(2)} ${h(2)} 0`,
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <div style={{ height: h(5), width: '6%', flex: 'none' }} />
      <AppText text={title} fontSize={sp(18)} fontFamily="Hellix-SemiBold" />
      <CloseButton />
    </div>
  );
}

/** One choice of a sheet: its text at the left, a ticked or empty box at the right. */
export function ChoiceRow(props: {
  text: string;
  selected: boolean;
  onTap: () => void;
  padding: string;
  fontFamily?: string;
}) {
  return (
    <Tappable
      testId="sheet-choice"
      onTap={props.onTap}
      style={{ width: '100%', background: '#1E1D1D', marginBottom: h(0.5), display: 'block' }}
    >
      <div
        data-selected={props.selected}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          padding: props.padding,
        }}
      >
        <AppText
          text={props.text}
          fontSize={sp(13)}
          {...(props.fontFamily ? { fontFamily: props.fontFamily } : {})}
        />
        <AssetImage
          path={props.selected ? 'assets/images/ic_Check1.png' : 'assets/images/ic_Check_box1.png'}
          scale={1.8}
        />
      </div>
    </Tappable>
  );
}

export function MainButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <>
      <div style={{ padding: `${h(2)} ${h(2)}` }}>
        <AppButton testId="sheet-main-button" text={text} onTap={onTap} />
      </div>
      <div style={{ height: h(1) }} />
    </>
  );
}

/**
 * The signed-in user of a sheet: read from the store at each press, and the last one read kept
 * for a press that finds the store empty.
 */
export function useSheetUser(): () => LoginSignUpData | null {
  const user = useRef<LoginSignUpData | null>(null);
  return () => {
    user.current = DbHelper().getUserModel() ?? user.current;
    return user.current;
  };
}

/**
 * Sends one sheet request for the signed-in user (the form begins with its "user_id") and
 * decodes the reply; none without a user. A transport failure goes on to the caller.
 */
export async function sendSheetRequest(
  user: LoginSignUpData | null,
  endpoint: string,
  fields: ApiForm,
): Promise<CommonResponseModel | null> {
  if (!user) return null;
  const json = await new APIFunction().apiCall(
    endpoint,
    null,
    { user_id: user.user_id, ...fields },
    { token: user.token },
  );
  return CommonResponseModel.fromJson(json);
}

/** A sheet send that closes the sheet on any reply and shows the server's message. */
async function sendAndClose(user: LoginSignUpData | null, endpoint: string, fields: ApiForm): Promise<void> {
  const reply = await sendSheetRequest(user, endpoint, fields);
  if (!reply) return;
  Nav.back();
  utils.showSnackBar(reply.ResponseMsg);
}

/** Ends a send quietly: the REST client has already shown the failure, and the sheet stays. */
export const quietly = (send: Promise<void>): void => void send.catch(() => {});

function ReasonRows({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <>
      {REPORT_REASONS.map((reason, i) => (
        <ChoiceRow
          key={reason}
          text={reason}
          selected={i === selected}
          onTap={() => onSelect(i)}
          padding={`${h(2.2)} ${h(2)}`}
          fontFamily="Hellix-Medium"
        />
      ))}
    </>
  );
}

function ReportSheet({
  battleId,
  friendId,
  isReport,
}: {
  battleId: string;
  friendId: string;
  isReport: boolean;
}) {
  const [selected, setSelected] = useState(0);
  const readUser = useSheetUser();
  const reportUserAPI = () => sendAndClose(readUser(), 'reportUser', { friend_id: friendId });
  const reportBattleAPI = () =>
    sendAndClose(readUser(), 'battleReport', { battle_id: battleId, reason: REPORT_REASONS[selected] });
  return (
    <SheetFrame testId="report-sheet">
      <SheetHeader title="Report" />
      <div style={{ padding: `${h(2)} 0` }}>
        <AppText
          text="Thanks for making our community clean. Make sure you don’t snitch without a good  reason."
          fontSize={sp(13)}
          textAlign="center"
        />
      </div>
      <ReasonRows selected={selected} onSelect={setSelected} />
      <MainButton
        text={'Ok'.toUpperCase()}
        onTap={() => quietly(isReport ? reportUserAPI() : reportBattleAPI())}
      />
    </SheetFrame>
  );
}

/** Reports a battle with the chosen reason, or (`isReport`) another user. */
export function reportBottomSheet({
  battleId,
  friendId,
  isReport = false,
}: {
  battleId?: string;
  friendId?: string;
  isReport?: boolean;
}): ReactNode {
  return <ReportSheet battleId={battleId ?? ''} friendId={friendId ?? ''} isReport={isReport} />;
}

function RemoveContentSheet({ battleId }: { battleId: string }) {
  const [selected, setSelected] = useState(0);
  const readUser = useSheetUser();
  const removeBattleAPI = () => sendAndClose(readUser(), 'removeBattle', { battle_id: battleId });
  return (
    <SheetFrame testId="remove-content-sheet">
      <SheetHeader title="Remove Content" />
      <ReasonRows selected={selected} onSelect={setSelected} />
      <MainButton text={'Remove'.toUpperCase()} onTap={() => quietly(removeBattleAPI())} />
    </SheetFrame>
  );
}

/** The administrator removes a battle. */
export function removeContentBottomSheet(battleId: string): ReactNode {
  return <RemoveContentSheet battleId={battleId} />;
}
