import { AppBar } from '../widgets/AppBar';
import { AppLogo } from '../widgets/AppLogo';
import { ScrollView } from '../widgets/ScrollView';
import { usePackageVersion } from '../usePackageVersion';
import styles from './AboutAppScreen.module.css';

const FEATURES = ['医学术语学习与记忆', '词根词缀系统讲解', '智能闪卡复习', '分类词汇浏览'];

/** The app with its logo, version, an introduction and its main functions. */
export function AboutAppScreen() {
  const { version, buildNumber } = usePackageVersion();
  return (
    <div className={styles.screen}>
      <AppBar title="关于应用" />
      <ScrollView>
        <div className={styles.top}>
          <AppLogo size={80} />
          <h2 className={styles.name}>Tarvelo</h2>
          <p className={styles.version}>
            版本 {version} ({buildNumber})
          </p>
        </div>
        <section className={styles.card}>
          <h3 className={styles.cardTitle}>应用介绍</h3>
          <p className={styles.text}>
            Tarvelo是一款专为医学专业学生、医护人员和医学英语爱好者设计的学习工具。本应用旨在帮助用户系统学习医学英语词汇，掌握医学术语的构词规律，提高专业英语阅读和交流能力。
          </p>
          <p className={styles.text}>
            主要功能：
            {FEATURES.map((f) => (
              <span key={f} className={styles.feature}>
                • {f}
              </span>
            ))}
          </p>
        </section>
        <section className={styles.card}>
          <h3 className={styles.cardTitle}>开发团队</h3>
          <p className={styles.text}>
            Tarvelo由一支熟悉医学教育与移动开发的小团队打造。我们与临床医生和医学英语教师一起整理词库、校对构词解析，希望让每一位医学学习者都能在碎片时间里轻松掌握专业英语。欢迎通过"意见反馈"告诉我们您的想法。
          </p>
        </section>
      </ScrollView>
    </div>
  );
}
