/*
 * Draws the track drafts with the row layout of the drafts tab, putting a "USE" button in the slot
 * for the row's menu. The button hands the record itself to the controller, not an index, so the
 * choice does not depend on the row's position. An empty list shows noDataText, which is blank
 * until a successful reply brings no drafts.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText, gradiant } from '../../../widgets/app_text';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { jsonText } from '../../draft_records';
import { DraftRow, TrackInfo } from '../../draftsTab/views/drafts_tab_view';
import { DraftsController } from '../controllers/drafts_controller';

/**
 * Colour of the text shown in place of an empty list.
 */
const GREY = '#979797';

/** The track drafts, each with its "Use" button. */
export const DraftsView = observer(function DraftsView() {
  // draftList and noDataText are read during this render, so observer can redraw the screen once
  // the controller's request has filled them.
  const c = useController(DraftsController);
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Drafts" />}
      body={
        c.draftList.length === 0 ? (
          <div
            data-testid="drafts-no-data"
            style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <AppText text={c.noDataText} fontSize={sp(13)} color={GREY} />
          </div>
        ) : (
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            {c.draftList.map((row) => (
              <DraftRow
                key={jsonText(row.battle_id)}
                testId="draft-row"
                menu={
                  <Tappable
                    testId="draft-use"
                    onTap={() => c.use(row)}
                    style={{ backgroundImage: gradiant, borderRadius: h(0.7), padding: `${h(0.6)} ${w(4)}` }}
                  >
                    <AppText text="USE" fontSize={sp(12)} fontFamily="Hellix-ExtraBold" color="#000000" />
                  </Tappable>
                }
              >
                <TrackInfo row={row} descriptionLines={2} />
              </DraftRow>
            ))}
          </div>
        )
      }
    />
  );
});
