/*
 * Shows a web page under a titled bar and starts its loading once the screen is mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useRouteEntry } from '../../../../platform/toolkit/app_shell';
import { useController } from '../../../../platform/toolkit/use_controller';
import { WebViewWidget } from '../../../../platform/web_view';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { AppInformationController } from '../controllers/app_information_controller';

export const AppInformationView = observer(function AppInformationView() {
  const c = useController(AppInformationController);
  const entry = useRouteEntry();
  // Started from an effect because start changes observables that this component reads, which must
  // not happen during a render. The first render therefore has an empty title and no web view; the
  // changes made by start bring the next one.
  useEffect(() => c.start(entry?.arguments), [c, entry]);
  const web = c.webViewController;
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title={c.title} />}
      body={
        // The frame must be in the page to load, so it stays there, unseen, until the page is ready.
        <div style={{ flex: 1, minHeight: 0, visibility: c.isLoading ? 'hidden' : 'visible' }}>
          {web && <WebViewWidget controller={web} />}
        </div>
      }
    />
  );
});
