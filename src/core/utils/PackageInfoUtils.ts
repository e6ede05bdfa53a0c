import { describe, log } from '../log';
import { platform, type PackageInfo } from '../../platform/Platform';

const FALLBACK: PackageInfo = {
  appName: 'Tarvelo',
  packageName: 'com.example.tarvelo_app',
  version: '1.0.0',
  buildNumber: '1',
  buildSignature: '',
};

/** The installed app's package information, read once from the platform. */
export class PackageInfoUtils {
  private static single: PackageInfoUtils | null = null;
  private info: PackageInfo | null = null;
  private initialized = false;

  static get instance(): PackageInfoUtils {
    return (PackageInfoUtils.single ??= new PackageInfoUtils());
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.info = await platform().packageInfo.read();
      this.initialized = true;
    } catch (e) {
      log.info('初始化包信息失败: ', describe(e));
      // Not marked initialised: a later call asks the platform again. The getters below fall back;
      // the information itself stays unknown, so nothing shows the fallback build number as a date.
      this.info = null;
    }
  }

  /** What the platform said, or null while it has not (yet) answered. */
  get packageInfo(): PackageInfo | null {
    return this.info;
  }

  get appName(): string {
    return this.info?.appName || FALLBACK.appName;
  }

  get version(): string {
    return this.info?.version || FALLBACK.version;
  }

  get buildNumber(): string {
    return this.info?.buildNumber || FALLBACK.buildNumber;
  }
}

export function resetForTests(): void {
  (PackageInfoUtils as unknown as { single: PackageInfoUtils | null }).single = null;
}
