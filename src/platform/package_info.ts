import { config } from '../config';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

/** The app's version, read asynchronously as a native package query would be. */
export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: config.versionName, buildNumber: config.buildNumber, packageName: config.applicationId };
}
