/*
 * Gives a component the app's version and build number, starting with empty strings and rendering
 * again once the package information is initialized.
 */
import { useEffect, useState } from 'react';
import { PackageInfoUtils } from '../core/utils/PackageInfoUtils';
import { useIsMounted } from './useIsMounted';

/** Version and build number, empty until the package information has been read. */
export function usePackageVersion(): { version: string; buildNumber: string } {
  const isMounted = useIsMounted();
  const [v, setV] = useState({ version: '', buildNumber: '' });
  useEffect(() => {
    void PackageInfoUtils.instance.initialize().then(() => {
      // Both values are set in one object, so no render shows one without the other.
      if (isMounted()) setV({ version: PackageInfoUtils.instance.version, buildNumber: PackageInfoUtils.instance.buildNumber });
    });
  }, [isMounted]);
  return v;
}
