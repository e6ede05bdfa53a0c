import { MdChevronRight, MdPerson } from 'react-icons/md';
import { PolicyType } from '../../core/constants/PolicyType';
import { useNavigator } from '../../navigation/NavigatorView';
import { useWatch } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { ProfileCell } from '../widgets/ProfileCell';
import { ScrollView } from '../widgets/ScrollView';
import { usePackageVersion } from '../usePackageVersion';
import { AboutAppScreen } from './AboutAppScreen';
import { LegalPolicyScreen } from './LegalPolicyScreen';
import { WrongQuestionBookScreen } from './WrongQuestionBookScreen';
import styles from './ProfileScreen.module.css';

/** The fourth tab: user card, the about and legal entries, and the version. */
export function ProfileScreen() {
  const nav = useNavigator();
  // Redrawn whenever the settings change, though none of them is shown here.
  useWatch(SettingsProvider);
  const { version } = usePackageVersion();
  const open = (type: PolicyType) => () => void nav.push(<LegalPolicyScreen type={type} />);
  return (
    <ScrollView bounce>
      <header className={styles.header}>
        <h1 className={styles.heading}>我的信息</h1>
      </header>
      <section className={styles.userCard}>
        <div className={styles.avatar} aria-hidden>
          <MdPerson size={32} />
        </div>
        <div>
          <div className={styles.name}>医学英语学习者</div>
          <div className={styles.status}>未登录</div>
        </div>
      </section>
      <section className={styles.group}>
        <ProfileCell title="错题本" showDivider onTap={() => void nav.push(<WrongQuestionBookScreen />)} />
        <ProfileCell
          title="关于应用"
          trailing={
            <>
              <span className={styles.version}>v{version}</span>
              <MdChevronRight size={20} color="#B2B2B2" aria-hidden />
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
