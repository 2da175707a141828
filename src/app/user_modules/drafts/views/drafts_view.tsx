import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { AppText, gradiant } from '../../../widgets/app_text';
import { AssetImage } from '../../../widgets/asset_image';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Tappable } from '../../../widgets/tappable';
import { jsonText } from '../../draft_records';
import { DraftsController } from '../controllers/drafts_controller';

const GREY = '#979797';

/** The track drafts, each with its "Use" button. */
export const DraftsView = observer(function DraftsView() {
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
              <div
                key={jsonText(row.battle_id)}
                data-testid="draft-row"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: h(1.5),
                  padding: `${h(1.2)} ${h(2)}`,
                  borderBottom: '1px solid #1E1E1E',
                }}
              >
                <AssetImage path="assets/images/ic_uploaded_cd.png" width={h(5.5)} height={h(5.5)} />
                <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <AppText
                    text={jsonText(row.track_name)}
                    fontSize={sp(13)}
                    fontFamily="Hellix-Medium"
                    maxLines={1}
                  />
                  <AppText
                    text={jsonText(row.track_description)}
                    fontSize={sp(11)}
                    color={GREY}
                    maxLines={2}
                  />
                </div>
                <Tappable
                  testId="draft-use"
                  onTap={() => c.use(row)}
                  style={{
                    flex: 'none',
                    backgroundImage: gradiant,
                    borderRadius: h(0.7),
                    padding: `${h(0.6)} ${w(4)}`,
                  }}
                >
                  <AppText text="USE" fontSize={sp(12)} fontFamily="Hellix-ExtraBold" color="#000000" />
                </Tappable>
              </div>
            ))}
          </div>
        )
      }
    />
  );
});
