/*
 * Draws the profile tab: an account card on top, a group of rows that open other screens, and a
 * footer with the version. The account state comes from SettingsProvider and is handed to
 * AccountCard, which keeps no state of its own and reports taps through callbacks. Signing in
 * means pushing the login screen; signing out is asked of the provider, whose answer decides
 * whether an error toast appears. One version value feeds both the about row and the footer.
 */
import { MdChevronRight, MdPerson } from 'react-icons/md';
import { PolicyType } from '../../core/constants/PolicyType';
import { settings } from '../../core/settings';
import { useNavigator } from '../../navigation/NavigatorView';
import { useWatch } from '../providers/Providers';
import { maskPhone, SettingsProvider } from '../providers/SettingsProvider';
import { showToast } from '../widgets/toast';
import { ProfileCell } from '../widgets/ProfileCell';
import { ScrollView } from '../widgets/ScrollView';
import { openStatistics } from '../widgets/stats/openStatistics';
import { usePackageVersion } from '../usePackageVersion';
import { AboutAppScreen } from './lazy/AboutAppScreen';
import { LegalPolicyScreen } from './lazy/LegalPolicyScreen';
import { LoginScreen } from './lazy/LoginScreen';
import { WrongQuestionBookScreen } from './lazy/WrongQuestionBookScreen';
import { SettingsScreen } from './lazy/SettingsScreen';
import styles from './ProfileScreen.module.css';

/**
 * Who is using the app. A build without accounts offers no sign-in, so the card only names the
 * learner; with accounts it opens sign-in, or shows the account and signs out.
 */
function AccountCard({ signedIn, phone, onSignIn, onSignOut }: { signedIn: boolean; phone: string | null; onSignIn: () => void; onSignOut: () => void }) {
  // Read on each render rather than once at load, so an override of the settings takes effect the
  // next time the card is drawn.
  const offered = settings().signInAccounts.length > 0;
  const avatar = (
    <div className={styles.avatar} aria-hidden>
      <MdPerson size={32} />
    </div>
  );
  // Tested before the offer, so an account that is still signed in keeps its sign-out button even
  // when the build lists no accounts. Without a phone number the card falls back to the learner's
  // name.
  if (signedIn) {
    return (
      <section className={styles.userCard}>
        {avatar}
        <div className={styles.who}>
          <div className={styles.name}>{phone ? maskPhone(phone) : '医学英语学习者'}</div>
          <div className={styles.status}>已登录</div>
        </div>
        <button type="button" className={styles.signOut} onClick={onSignOut}>
          退出登录
        </button>
      </section>
    );
  }
  // A plain section, not a button, because a tap would have nothing to open.
  if (!offered) {
    return (
      <section className={styles.userCard}>
        {avatar}
        <div className={styles.name}>医学英语学习者</div>
      </section>
    );
  }
  return (
    <button type="button" className={`${styles.userCard} ${styles.userCardButton}`} onClick={onSignIn}>
      {avatar}
      <div className={styles.who}>
        <div className={styles.name}>未登录</div>
        <div className={styles.status}>点击登录账号</div>
      </div>
      <MdChevronRight size={20} className={styles.chevron} aria-hidden />
    </button>
  );
}

/** The fourth tab: user card, the about and legal entries, and the version. */
export function ProfileScreen() {
  const nav = useNavigator();
  // Watched, not just read: the card has no state of its own, so it changes after a sign-in or
  // sign-out only because this renders the screen again.
  const account = useWatch(SettingsProvider);
  const { version } = usePackageVersion();
  // Returns a handler instead of pushing at once. The rows call open(...) while rendering, so a
  // direct push would navigate during the render.
  const open = (type: PolicyType) => () => void nav.push(<LegalPolicyScreen type={type} />);
  // Each cell states its own divider, and only the last passes false; a row added after "意见反馈" has
  // to take over that role. Feedback has no screen of its own but opens the legal screen with its
  // own policy type.
  return (
    <ScrollView bounce>
      <header className={styles.header}>
        <h1 className={styles.heading}>我的信息</h1>
      </header>
      <AccountCard
        signedIn={account.isLoggedIn}
        phone={account.signedInPhone}
        onSignIn={() => void nav.push(<LoginScreen />)}
        onSignOut={() =>
          void account.signOut().then((done) => {
            // A false answer means the sign-out did not go through. The card needs no repair then,
            // as it is drawn from the provider's state, which still says signed in.
            if (!done) showToast('退出登录失败，请重试', { variant: 'error' });
          })
        }
      />
      <section className={styles.group}>
        <ProfileCell title="学习统计" showDivider onTap={() => void openStatistics(nav)} />
        <ProfileCell title="错题本" showDivider onTap={() => void nav.push(<WrongQuestionBookScreen />)} />
        <ProfileCell title="设置" showDivider onTap={() => void nav.push(<SettingsScreen />)} />
        <ProfileCell
          title="关于应用"
          trailing={
            <>
              <span className={styles.version}>v{version}</span>
              <MdChevronRight size={20} color="var(--app-text-faint)" aria-hidden />
            </>
          }
          showDivider
          onTap={() => void nav.push(<AboutAppScreen />)}
        />
        <ProfileCell title="用户协议" showDivider onTap={open(PolicyType.userAgreement)} />
        <ProfileCell title="隐私政策" showDivider onTap={open(PolicyType.privacyPolicy)} />
        <ProfileCell title="意见反馈" showDivider={false} onTap={open(PolicyType.feedback)} />
      </section>
      <footer className={styles.footer}>
        <div className={styles.appName}>Tarvelo</div>
        <div className={styles.footVersion}>版本 {version}</div>
      </footer>
    </ScrollView>
  );
}
