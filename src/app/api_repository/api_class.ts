import { getPackageInfo } from '../../platform/package_info';
import { printAction } from '../utils/print';

/** The package build number, sent as "versioncode"; unset until first read. */
export const buildInfo: { appBuildNumber: string | undefined } = { appBuildNumber: undefined };

export async function updateApp(): Promise<string> {
  const info = await getPackageInfo();
  printAction(`packageInfo -- ${info.version}`);
  printAction(`packageInfo -- ${info.buildNumber}`);
  buildInfo.appBuildNumber = info.buildNumber;
  return info.buildNumber;
}

export const api_class = { updateApp };
