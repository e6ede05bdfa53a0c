import { useEffect } from 'react';
import { PreferenceKeys } from '../core/constants/PreferenceKeys';
import { describe, log } from '../core/log';
import { ImageUtils } from '../core/utils/ImageUtils';
import type { PreferenceStore } from '../platform/Platform';
import type { Navigator } from '../navigation/Navigator';
import { useNavigator } from '../navigation/NavigatorView';
import { usePreferenceStore, useRead } from '../presentation/providers/Providers';
import { SettingsProvider } from '../presentation/providers/SettingsProvider';
import { PrivacyPolicyDialog } from '../presentation/widgets/PrivacyPolicyDialog';
import { useIsMounted } from '../presentation/useIsMounted';
import { Spinner } from '../presentation/widgets/Spinner';
import styles from './SplashScreen.module.css';

const FIRST_RUN = PreferenceKeys.isFirstRun;

/** True on the very first launch only; the flag is written at once, whatever the consent answer. */
export async function checkFirstRun(store: PreferenceStore): Promise<boolean> {
  const first = store.getBool(FIRST_RUN) ?? true;
  if (first) {
    try {
      await store.setBool(FIRST_RUN, false);
    } catch (e) {
      // Storage refused the flag (full): the store keeps it and persists it with its next write.
      // This launch is still the first, so the consent must still be asked.
      log.error('检查首次启动失败: ', describe(e));
    }
  }
  return first;
}

/** Shows the consent dialog; closing it any other way than "同意" counts as declining. */
export async function showPrivacyPolicyDialog(nav: Navigator): Promise<boolean> {
  const answer = await nav.showDialog<boolean>(<ConsentRoute nav={nav} />, { barrierDismissible: false });
  return answer === true;
}

function ConsentRoute({ nav }: { nav: Navigator }) {
  return <PrivacyPolicyDialog onAgree={() => nav.pop(true)} onDisagree={() => nav.pop(false)} />;
}

export function SplashScreen() {
  const nav = useNavigator();
  const store = usePreferenceStore();
  const settings = useRead(SettingsProvider);
  const isMounted = useIsMounted();

  useEffect(() => {
    let cancelled = false;
    const onScreen = () => !cancelled && isMounted();
    (async () => {
      try {
        await checkFirstRun(store);
      } catch (e) {
        // Without a readable flag the launch still goes on; the consent below does not depend on it.
        log.error('检查首次启动失败: ', describe(e));
      }
      // Asked on every launch until agreed: declining only defers the question.
      if (!settings.hasAgreedPrivacy && onScreen()) {
        const agreed = await showPrivacyPolicyDialog(nav);
        if (agreed) await settings.setPrivacyAgreed(true);
      }
      if (onScreen()) nav.pushReplacementNamed('/home');
    })();
    return () => {
      cancelled = true;
    };
  }, [nav, store, settings, isMounted]);

  return (
    <div className={styles.splash}>
      <img src={ImageUtils.appLogoPng} width={120} height={120} alt="Tarvelo" className={styles.logo} />
      <Spinner color="primary" aria-label="加载中" />
    </div>
  );
}
