/*
 * Lists the settings as tappable rows, each of which either navigates directly or calls the
 * controller. The screen holds no state; the controller prepares the contact form, supplies the
 * addresses of the information pages and runs the logout.
 */
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../platform/toolkit/navigator';
import { h } from '../../../../platform/toolkit/sizing';
import { useController } from '../../../../platform/toolkit/use_controller';
import { Routes } from '../../../routes/app_routes';
import { AppCommonScreen } from '../../../widgets/app_common_screen';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { SettingsController } from '../controllers/settings_controller';
import { SettingButton } from './setting_button';

export const SettingsView = observer(function SettingsView() {
  const c = useController(SettingsController);
  // Each label is also the row's React key and part of its test id, so labels must stay unique,
  // and rewording one changes the id that tests look up.
  const rows: [string, () => void][] = [
    ['Tutorial', () => void Nav.toNamed(Routes.TUTORIAL)],
    ['Vadaduzir', () => void Nav.toNamed(Routes.VADADUZIR)],
    ['Block User', () => void Nav.toNamed(Routes.BLOCK_USER)],
    ['Contact Us', () => void c.openContact('Contact Us')],
    ['Delete Battles', () => void c.openContact('Delete Battles')],
    ['Terms & Conditions', () => c.openTerms()],
    ['Privacy Policy', () => c.openPrivacy()],
    ['Delete account', () => c.openDeleteAccount()],
  ];
  // Logout stands outside the table because it alone has its own colour; the table holds just a
  // label and an action.
  return (
    <AppCommonScreen
      appBar={<CustomAppBar isBack title="Settings" />}
      body={
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(2)} ${h(2.5)}` }}>
          {rows.map(([label, onTap]) => (
            <SettingButton key={label} label={label} onTap={onTap} />
          ))}
          <SettingButton label="Logout" labelColor="#FF6464" onTap={() => c.logoutBottomSheet()} />
        </div>
      }
    />
  );
});
