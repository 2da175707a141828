/*
 * Draws the controller's reports as a scrolling list, or a centred text while the list is empty.
 * It keeps no state of its own: the rows and the empty text come from the controller, which fills
 * them when the reply arrives.
 */
import { observer } from 'mobx-react-lite';
import { h, sp } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText } from '../../../widgets/app_text';
import { keyOf } from '../../../widgets/battle_card/battle_host';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { UserAvatar } from '../../../widgets/user_avatar';
import { ReportController } from '../controllers/report_controller';

/**
 * The observer wrapper redraws this when reportList or emptyText changes; without it the screen
 * would stay as first drawn. Until the reply arrives both are empty, so the body looks blank.
 */
export const ReportView = observer(function ReportView() {
  const c = useController(ReportController);
  // The fallbacks act on null or undefined alone: a row without a username reads "RMX user", while
  // a username of '' stays blank.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Report" />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          {c.reportList.length === 0 ? (
            <div style={{ height: '60%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <AppText text={c.emptyText} fontSize={sp(13)} color="#979797" testId="report-empty" />
            </div>
          ) : (
            c.reportList.map((r) => (
              <div
                key={keyOf(r)}
                data-testid="report-row"
                style={{ display: 'flex', alignItems: 'center', gap: h(1.5), padding: `${h(1)} ${h(2)}` }}
              >
                <UserAvatar user={{ profile: r.user_dtl?.profile ?? '', presence: r.presence }} />
                <div style={{ flex: 1, minWidth: 0 }}>
                  <AppText
                    text={String(r.user_dtl?.username ?? 'RMX user')}
                    fontSize={sp(14)}
                    fontFamily="Hellix-SemiBold"
                  />
                  <AppText
                    text={String(r.reason ?? '')}
                    fontSize={sp(12)}
                    color="#979797"
                    testId="report-reason"
                  />
                </div>
              </div>
            ))
          )}
        </div>
      }
    />
  );
});
