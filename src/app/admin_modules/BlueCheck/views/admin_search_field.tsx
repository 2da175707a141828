/*
 * Draws the search box for a user list and passes its text to the pager it is given, keeping no
 * text of its own, so whichever list shows that pager follows the search.
 */
import { h } from '../../../../platform/toolkit/sizing';
import { AppTextField } from '../../../widgets/app_text_field';
import type { AdminUserPager } from '../../admin_user_pager';

/** "Search...": each keystroke restarts the list's debounced search. */
export function AdminSearchField({ pager }: { pager: AdminUserPager }) {
  return (
    <div style={{ padding: `${h(1)} ${h(2)}` }}>
      <AppTextField
        hint="Search..."
        prefixImage="assets/images/search.png"
        textInputAction="done"
        borderColor="transparent"
        onChange={(t) => pager.search(t)}
        testId="admin-search"
      />
    </div>
  );
}
