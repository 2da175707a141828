/*
 * Draws a user search field, a scrolling list of selectable rows and a message for an empty list.
 * Nothing here keeps state: the search text sits in the controller passed in, the tick of a row is
 * answered by a callback, and taps and scrolling are reported upwards. The list asks for more
 * through `atScrollEnd`, leaving the caller to decide whether a further request is due.
 */
import { observer } from 'mobx-react-lite';
import { CachedNetworkImage } from '../../../../platform/image_cache/cached_network_image';
import { h, sp } from '../../../../platform/toolkit/sizing';
import type { GetListData } from '../../../models/get_beat_list_model';
import { ShimmerWidget } from '../../../utils/shimmer_widget';
import { AppText } from '../../../widgets/app_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AssetImage } from '../../../widgets/asset_image';
import { Tappable } from '../../../widgets/tappable';
import type { TextEditingController } from '../../../widgets/text_editing_controller';
import { atScrollEnd } from '../controllers/user_list_pager';

// What the opponent and judge pickers share: the search field and the rows of users, each with
// its avatar, name, crowns, battles and check box.

const YELLOW = '#F7E850';
const GREY = '#979797';

/**
 * Passes edits on at once, without any wait of its own; a caller that wants a debounced search has
 * to add it in `onChange`.
 */
export function UserSearchField({
  controller,
  onChange,
}: {
  controller: TextEditingController;
  onChange: (text: string) => void;
}) {
  return (
    <div style={{ padding: `${h(1)} ${h(2)}`, flex: 'none' }}>
      <AppTextField
        hint="Search..."
        hintColor={GREY}
        controller={controller}
        prefixImage="assets/images/search.png"
        borderColor="transparent"
        textInputAction="done"
        onChange={onChange}
        testId="user-search"
      />
    </div>
  );
}

export interface UserPickListProps {
  /**
   * `user_id` must be unique among the rows, because it is used as their React key.
   */
  rows: GetListData[];
  /**
   * Called while `UserPickList` renders, so observable state it reads, such as a selected id, is
   * tracked by the list and redraws it.
   */
  isTicked: (row: GetListData) => boolean;
  onTap: (row: GetListData) => void;
  /**
   * Can fire several times while the box rests near its end, so the receiver must tolerate
   * repeats.
   */
  onScrollEnd: () => void;
  /** Room left under the last row. */
  bottomGap: string;
}

/** The scrolling rows; reaching the very end asks for the next page. */
export const UserPickList = observer(function UserPickList({
  rows,
  isTicked,
  onTap,
  onScrollEnd,
  bottomGap,
}: UserPickListProps) {
  return (
    <div
      data-testid="user-rows"
      onScroll={(e) => {
        // The test allows one pixel of slack for fractional scroll positions: with scrollHeight
        // 1000, clientHeight 400 and scrollTop 599.5, the 0.5 left over counts as the end.
        if (atScrollEnd(e.currentTarget)) onScrollEnd();
      }}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {rows.map((row) => (
        <UserPickRow key={row.user_id} row={row} ticked={isTicked(row)} onTap={() => onTap(row)} />
      ))}
      <div style={{ height: bottomGap }} />
    </div>
  );
});

/**
 * Not an observer itself, so it relies on `UserPickList` redrawing to get a new tick. The crown
 * icon and count are left out only when `crowne` is the string '0'. The text column has `minWidth:
 * 0` so that a long name can shrink instead of pushing the check box out of the row.
 */
function UserPickRow({ row, ticked, onTap }: { row: GetListData; ticked: boolean; onTap: () => void }) {
  // One size serves the frame, the picture and its fallback; equal sides are what make the 50%
  // radius a circle.
  const size = h(6.5);
  return (
    <Tappable
      testId="user-row"
      label={row.username}
      onTap={onTap}
      style={{
        // A button is only as wide as its content unless told: the row spans the list.
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: `${h(1)} ${h(2)}`,
        marginBottom: 1,
        background: '#0A0A0A',
      }}
    >
      <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
        <CachedNetworkImage
          imageUrl={row.profile}
          width={size}
          height={size}
          fit="cover"
          placeholder={<ShimmerWidget shape="circle" />}
          errorWidget={<AssetImage path="assets/images/ic_user_profile.png" width={size} height={size} />}
        />
      </div>
      <div style={{ width: h(1.5), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText
          testId="user-name"
          text={row.username}
          fontSize={sp(13)}
          fontFamily="Hellix-Medium"
          maxLines={1}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: h(0.6), marginTop: h(0.4) }}>
          {row.crowne !== '0' && (
            <>
              <AssetImage path="assets/images/ic_premium_quality1.png" width={h(1.8)} height={h(1.8)} />
              <AppText text={row.crowne} fontSize={sp(11)} color={YELLOW} />
            </>
          )}
          <AssetImage path="assets/images/ic_boxing.png" width={h(1.8)} height={h(1.8)} />
          <AppText text={row.total_battles} fontSize={sp(11)} color={GREY} />
        </div>
      </div>
      <AssetImage
        path={ticked ? 'assets/images/ic_Check1.png' : 'assets/images/ic_Check_box1.png'}
        width={h(3)}
        height={h(3)}
      />
    </Tappable>
  );
}

/** The list area's message while there are no rows. */
export function NoUsers({ text, height }: { text: string; height?: string }) {
  // Without a `height` the message grows to fill the column it stands in; with one it keeps
  // exactly that height.
  return (
    <div
      data-testid="no-data"
      style={{
        flex: height === undefined ? 1 : 'none',
        height,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppText text={text} fontSize={sp(14)} color={GREY} />
    </div>
  );
}
