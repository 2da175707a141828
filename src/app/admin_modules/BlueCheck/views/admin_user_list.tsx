/*
 * Draws the rows of a user pager and leaves the look of a row to its caller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { GetListData } from '../../../models/get_beat_list_model';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import type { AdminUserPager } from '../../admin_user_pager';

/** The pager's users in a scroll box that asks for the next page at its end. */
export const AdminUserList = observer(function AdminUserList({
  pager,
  row,
  testId,
}: {
  pager: AdminUserPager;
  row: (u: GetListData, i: number) => ReactNode;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      ref={(el) => {
        // The pager gets the scroll box itself, not just its events. React calls this with null
        // when the box goes away, so no removed element is kept.
        pager.scrollElement = el;
      }}
      onScroll={(e) => pager.onScroll(e.currentTarget)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      {pager.userList.map((u, i) => (
        <div key={keyOf(u)}>{row(u, i)}</div>
      ))}
    </div>
  );
});
