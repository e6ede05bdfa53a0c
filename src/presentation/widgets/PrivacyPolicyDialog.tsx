import { PolicyType } from '../../core/constants/PolicyType';
import { useNavigator } from '../../navigation/NavigatorView';
import { LegalPolicyScreen } from '../screens/LegalPolicyScreen';
import styles from './PrivacyPolicyDialog.module.css';

/** The consent asked on the first launch. */
export function PrivacyPolicyDialog({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  const nav = useNavigator();
  const open = (type: PolicyType) => () => void nav.push(<LegalPolicyScreen type={type} />);
  return (
    <div className={styles.dialog}>
      <h2 className={styles.title}>个人信息保护政策</h2>
      <div className={styles.body}>
        <p>欢迎您使用Tarvelo！我们对每一位用户的隐私权采取高度尊重且保护的态度。</p>
        <p>
          1.为了更好的提供课程推荐、学习相关课程等相关服务，协助您排查使用过程中遇到的问题，我们会根据您在使用过程中的具体功能需要，申请必要的用户信息，如设备信息、存储、应用列表等相关权限。
        </p>
        <p>
          2.您可以通过阅读
          <button type="button" className={styles.link} onClick={open(PolicyType.userAgreement)}>
            《服务使用协议》
          </button>
          和
          <button type="button" className={styles.link} onClick={open(PolicyType.privacyPolicy)}>
            《隐私政策》
          </button>
          ，了解我们申请使用相关权限的情况，以及对您个人隐私的保护措施。
        </p>
        <p>如果您点击"同意"则视为您同意《隐私政策》和《服务协议》的全部内容。</p>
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
