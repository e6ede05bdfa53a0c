import type { PackageInfoSource } from '../Platform';

/** The web build has no package manager to ask: version and build number are fixed at build time. */
export const webPackageInfo: PackageInfoSource = {
  async read() {
    return {
      appName: 'Tarvelo',
      packageName: 'com.example.tarvelo_app',
      version: __APP_VERSION__,
      buildNumber: __BUILD_NUMBER__,
      buildSignature: '',
    };
  },
};
