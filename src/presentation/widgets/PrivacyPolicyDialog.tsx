/*
 * Renders a consent text with two policy links and two answer buttons. Each link pushes the screen
 * for its policy type through the navigator, while both answers go straight to the caller's
 * callbacks. No choice is stored and nothing is closed here, so remembering the answer and
 * removing the dialog is up to the caller.
 */
import { PolicyType, policyTitles } from '../../core/constants/PolicyType';
import { useNavigator } from '../../navigation/NavigatorView';
import { LegalPolicyScreen } from '../screens/lazy/LegalPolicyScreen';
import styles from './PrivacyPolicyDialog.module.css';

/** The consent asked at launch until the user agrees. */
export function PrivacyPolicyDialog({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  const nav = useNavigator();
  // open(type) runs during render and returns the click handler, so the push waits for the tap.
  // The void drops whatever push returns: nothing here waits for the policy screen or reacts when
  // it closes.
  const open = (type: PolicyType) => () => void nav.push(<LegalPolicyScreen type={type} />);
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>个人信息保护政策</h2>
      <div className={styles.body}>
        <p>欢迎您使用Tarvelo！我们对每一位用户的隐私权采取高度尊重且保护的态度。</p>
        <p>1.您的学习记录、错题本和设置只保存在本设备上。本应用不读取通讯录、位置、相机或麦克风等信息，也不申请这些权限。</p>
        <p>
          2.您可以通过阅读
          <button type="button" className={styles.link} onClick={open(PolicyType.userAgreement)}>
            《{policyTitles[PolicyType.userAgreement]}》
          </button>
          和
          <button type="button" className={styles.link} onClick={open(PolicyType.privacyPolicy)}>
            《{policyTitles[PolicyType.privacyPolicy]}》
          </button>
          ，了解本应用处理哪些信息，以及对您个人隐私的保护措施。
        </p>
        <p>
          如果您点击“同意”，则视为您同意《{policyTitles[PolicyType.userAgreement]}》和《{policyTitles[PolicyType.privacyPolicy]}》的全部内容。点击“暂不使用”，下次启动时我们会再次询问。
        </p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.disagree} onClick={onDisagree}>
          暂不使用
        </button>
        <span className={styles.divider} aria-hidden />
        <button type="button" className={styles.agree} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
