/*
 * Draws a static about page, an app bar over a scrolling column of logo, name, version and two
 * text cards, in which the feature lines are mapped from a constant list whose strings also serve
 * as React keys, so no two of them may be equal.
 */
import { AppBar } from '../widgets/AppBar';
import { AppLogo } from '../widgets/AppLogo';
import { ScrollView } from '../widgets/ScrollView';
import { usePackageVersion } from '../usePackageVersion';
import styles from './AboutAppScreen.module.css';

// Only what the app does today: no schedule, no sync, no spelling practice.
const FEATURES = [
  '按专业分类和教材浏览医学术语',
  '词根词缀构词解析',
  '闪卡、选择题、极速刷题和配对练习',
  '英文、中文和拼音首字母搜索',
  '单词发音与错题本',
];

/** The app with its logo, version, an introduction and its main functions. */
export function AboutAppScreen() {
  // The one part of the page that is not fixed text. The two values are printed together with the
  // build number in parentheses, so version 1.0.0 with build 7 would read "版本 1.0.0 (7)".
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
            Tarvelo由一个小团队开发和维护。词库和构词解析仍在不断校对中，如发现错误或有任何建议，欢迎通过“我的”页面中的“意见反馈”告诉我们。
          </p>
        </section>
      </ScrollView>
    </div>
  );
}
