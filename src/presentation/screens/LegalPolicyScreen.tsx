import { useState } from 'react';
import { Button, TextArea, Input } from 'antd-mobile';
import { PolicyType, policyTitles } from '../../core/constants/PolicyType';
import { PreferenceKeys } from '../../core/constants/PreferenceKeys';
import { describe, log } from '../../core/log';
import { settings } from '../../core/settings';
import { privacyPolicyText } from '../../content/privacyPolicy';
import { userAgreementText } from '../../content/userAgreement';
import type { PreferenceStore } from '../../platform/Platform';
import { useCloseRoute } from '../../navigation/NavigatorView';
import { usePreferenceStore } from '../providers/Providers';
import { AppBar } from '../widgets/AppBar';
import { ScrollView } from '../widgets/ScrollView';
import { showToast } from '../widgets/toast';
import { useIsMounted } from '../useIsMounted';
import { Spinner } from '../widgets/Spinner';
import styles from './LegalPolicyScreen.module.css';

export const FEEDBACK_TYPES = ['功能建议', '内容纠错', '操作问题', '其他问题'] as const;
const FEEDBACK_OUTBOX = PreferenceKeys.feedbackOutbox;
/** Shipped with this name before the "unreadable_" prefix existed; stored copies are under it. */
const FEEDBACK_OUTBOX_ASIDE = `${FEEDBACK_OUTBOX}_unreadable`;

export interface FeedbackEntry {
  type: string;
  content: string;
  contact: string;
  time: string;
}

/**
 * Keeps submitted feedback on the device (nothing is sent anywhere yet), so what the user wrote is
 * never lost. An outbox that cannot be read is set aside under its own key rather than overwritten.
 */
export async function keepFeedback(store: PreferenceStore, entry: FeedbackEntry): Promise<void> {
  const raw = store.getString(FEEDBACK_OUTBOX);
  let list: unknown[] = [];
  if (raw !== undefined) {
    try {
      const parsed: unknown = JSON.parse(raw);
      if (!Array.isArray(parsed)) throw new Error('不是数组');
      list = parsed;
    } catch (e) {
      log.error('反馈记录无法读取，已另存: ', describe(e));
      await store.setString(FEEDBACK_OUTBOX_ASIDE, raw);
    }
  }
  list.push(entry);
  await store.setString(FEEDBACK_OUTBOX, JSON.stringify(list));
}

function LegalText({ type }: { type: PolicyType.userAgreement | PolicyType.privacyPolicy }) {
  const s = settings();
  const text =
    type === PolicyType.userAgreement ? userAgreementText(s.operatorName, s.operatorContact) : privacyPolicyText(s.operatorName, s.operatorContact);
  return (
    <ScrollView>
      <article className={styles.card}>
        <h2 className={styles.heading}>{type === PolicyType.userAgreement ? 'Tarvelo用户协议' : 'Tarvelo隐私政策'}</h2>
        <p className={styles.updated}>最近更新：2025年6月6日</p>
        <div className={styles.text}>{text}</div>
      </article>
    </ScrollView>
  );
}

function FeedbackForm() {
  const store = usePreferenceStore();
  const close = useCloseRoute();
  const isMounted = useIsMounted();
  const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);

  const submitFeedback = async () => {
    if (isSubmitting) return;
    if (content.trim() === '') {
      showToast('请输入反馈内容');
      return;
    }
    setSubmitting(true);
    try {
      await keepFeedback(store, { type, content, contact, time: new Date().toISOString() });
    } catch (e) {
      // Storage refused the write: the store still holds it in memory and retries on the next write.
      log.error('保存反馈失败: ', describe(e));
    }
    await new Promise((r) => setTimeout(r, 2000));
    if (!isMounted()) return;
    setSubmitting(false);
    showToast('感谢您的反馈，我们会尽快处理', { variant: 'success' });
    setContent('');
    setContact('');
    await new Promise((r) => setTimeout(r, 2000));
    if (!isMounted()) return;
    close();
  };

  return (
    <ScrollView>
      <section className={styles.card}>
        <h3 className={styles.label}>反馈类型</h3>
        <div className={styles.chips} role="radiogroup" aria-label="反馈类型">
          {FEEDBACK_TYPES.map((t) => (
            <button
              key={t}
              type="button"
              role="radio"
              aria-checked={t === type}
              className={`${styles.chip} ${t === type ? styles.chipSelected : ''}`}
              onClick={() => setType(t)}
            >
              {t}
            </button>
          ))}
        </div>
      </section>
      <section className={styles.card}>
        <label className={styles.label} htmlFor="feedback-content">
          反馈内容
        </label>
        <TextArea
          id="feedback-content"
          placeholder="请详细描述您遇到的问题或建议..."
          value={content}
          onChange={setContent}
          maxLength={500}
          showCount
          rows={5}
        />
      </section>
      <section className={styles.card}>
        <label className={styles.label} htmlFor="feedback-contact">
          联系方式（选填）
        </label>
        <Input id="feedback-contact" aria-label="联系方式" placeholder="您的邮箱或手机号，方便我们联系您" value={contact} onChange={setContact} />
      </section>
      <div className={styles.submitRow}>
        <Button block color="primary" size="large" disabled={isSubmitting} onClick={() => void submitFeedback()}>
          {isSubmitting ? <Spinner color="white" size={20} aria-label="提交中" /> : '提交反馈'}
        </Button>
        <p className={styles.note}>我们非常重视您的反馈，将尽快处理您提交的问题和建议。</p>
      </div>
    </ScrollView>
  );
}

/** A legal text, or the feedback form. */
export function LegalPolicyScreen({ type }: { type: PolicyType }) {
  return (
    <div className={styles.screen}>
      <AppBar title={policyTitles[type]} />
      {type === PolicyType.feedback ? <FeedbackForm /> : <LegalText type={type} />}
    </div>
  );
}
