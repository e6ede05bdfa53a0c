/*
 * Shows one of the two legal texts or the feedback form, depending on the policy type it is given.
 * The legal texts are built from the operator's name and contact in the settings. The form checks
 * the input, hands an entry to the outbox and lets the outcome decide what comes next. Kept
 * feedback replaces the form with a page for passing it on, refused feedback leaves the form as it
 * was with a warning, and the other outcomes show a toast and close the screen after two seconds.
 * The form checks that it is still mounted after each wait, because the user may leave while an
 * entry is being sent.
 */
import { useState } from 'react';
import { Button, TextArea, Input } from 'antd-mobile';
import { PolicyType, policyTitles } from '../../core/constants/PolicyType';
import { describe, log } from '../../core/log';
import { settings } from '../../core/settings';
import { legalDocument } from '../../content/legalDocument';
import { feedbackText, submitFeedback as submitToOutbox, type FeedbackEntry } from '../../data/services/FeedbackOutbox';
import { useCloseRoute } from '../../navigation/NavigatorView';
import { usePreferenceStore } from '../providers/Providers';
import { AppBar } from '../widgets/AppBar';
import { ScrollView } from '../widgets/ScrollView';
import { showToast } from '../widgets/toast';
import { useIsMounted } from '../useIsMounted';
import { Spinner } from '../widgets/Spinner';
import styles from './LegalPolicyScreen.module.css';

/**
 * The label is also the value: the chosen string goes into the entry and the mail subject as it
 * stands, so rewording one changes what is sent. The first is preselected.
 */
export const FEEDBACK_TYPES = ['功能建议', '内容纠错', '操作问题', '其他问题'] as const;
const NOT_KEPT = '存储空间不足，反馈未保存';
/**
 * Held by the text area, which also shows the count; submitting does not cut the content again.
 */
const CONTENT_LIMIT = 500;
/**
 * Applied twice: as the input's maxLength and once more when the entry is built.
 */
const CONTACT_LIMIT = 100;

/** The operator's contact address when it is a mail address someone configured (not the placeholder). */
function operatorMailAddress(): string | null {
  const c = settings().operatorContact;
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(c) ? c : null;
}

/** Copying the feedback, and mailing it to the operator when there is an address to mail. */
function ShareFeedback({ entry }: { entry: FeedbackEntry }) {
  const mail = operatorMailAddress();
  // The same text is copied and put into the mail body, so both ways pass on the same feedback.
  const text = feedbackText(entry);
  const copy = async () => {
    try {
      // The write is refused when the browser denies clipboard access, and navigator.clipboard
      // does not exist on pages without a secure context. Both end in the catch, where the user is
      // told to copy by hand.
      await navigator.clipboard.writeText(text);
      showToast('已复制反馈内容', { variant: 'success' });
    } catch (e) {
      log.error('复制反馈失败: ', describe(e));
      showToast('复制失败，请长按文字手动复制', { variant: 'error' });
    }
  };
  // Type and text are encoded because a line break, "&" or "#" in them would otherwise cut the
  // mailto link short or start another parameter.
  return (
    <div className={styles.share}>
      <Button block onClick={() => void copy()}>
        复制反馈内容
      </Button>
      {mail && (
        <a
          className={styles.mail}
          href={`mailto:${mail}?subject=${encodeURIComponent(`Tarvelo意见反馈：${entry.type}`)}&body=${encodeURIComponent(text)}`}
        >
          发送邮件
        </a>
      )}
    </div>
  );
}

/** Shown once feedback is kept with nowhere to send it: where it is, and how to pass it on. */
function KeptOnDevice({ entry, onDone }: { entry: FeedbackEntry; onDone: () => void }) {
  // The full text is shown as well as offered for copying, so it can still be selected by hand
  // when the clipboard fails. Nothing here closes by itself; the page stays until onDone.
  return (
    <ScrollView>
      <section className={styles.card} role="status">
        <h3 className={styles.label}>反馈已保存在本机</h3>
        <p className={styles.explain}>
          此版本没有设置反馈接收地址，反馈不会自动发出。{operatorMailAddress() ? '您可以复制下面的内容，或发送邮件给我们。' : '您可以复制下面的内容，通过其他方式告诉我们。'}
        </p>
        <p className={styles.kept}>{feedbackText(entry)}</p>
        <ShareFeedback entry={entry} />
      </section>
      <div className={styles.submitRow}>
        <Button block size="large" onClick={onDone}>
          完成
        </Button>
      </div>
    </ScrollView>
  );
}

/**
 * The parameter type leaves out the feedback policy, so everything that is not the user agreement
 * can be taken as the privacy policy below.
 */
function LegalText({ type }: { type: PolicyType.userAgreement | PolicyType.privacyPolicy }) {
  const s = settings();
  const doc = legalDocument(type === PolicyType.userAgreement ? 'userAgreement' : 'privacyPolicy', s.operatorName, s.operatorContact);
  return (
    <ScrollView>
      <article className={styles.card}>
        <h2 className={styles.heading}>{doc.title}</h2>
        <p className={styles.updated}>最近更新：{doc.date}</p>
        <div className={styles.text}>{doc.body}</div>
      </article>
    </ScrollView>
  );
}

/**
 * Holds the typed values and the outcome of the last submission. A sent feedback and one waiting
 * for the next launch end in a toast; only kept and refused ones are put into result and change
 * what is drawn.
 */
function FeedbackForm() {
  const store = usePreferenceStore();
  const close = useCloseRoute();
  const isMounted = useIsMounted();
  const [type, setType] = useState<string>(FEEDBACK_TYPES[0]);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);
  /** Feedback kept with nowhere to send it, or refused by the store: what the screen says about it. */
  const [result, setResult] = useState<{ outcome: 'kept' | 'refused'; entry: FeedbackEntry } | null>(null);
  // Chooses only the note under the button. Submitting takes the same path with or without an
  // address, and the outbox's answer tells which case it was.
  const sends = settings().feedbackUrl !== '';

  const submitFeedback = async () => {
    if (isSubmitting) return;
    // Trimming serves the check alone: "   " is turned down, but accepted content is stored with
    // its spaces as typed.
    if (content.trim() === '') {
      showToast('请输入反馈内容');
      return;
    }
    setSubmitting(true);
    // Takes away the warning of an earlier refused attempt while the new one is running.
    setResult(null);
    // The field's own limit holds while typing; the cut also covers text set around it.
    const entry: FeedbackEntry = { type, content, contact: contact.slice(0, CONTACT_LIMIT), time: new Date().toISOString() };
    const outcome = await submitToOutbox(store, entry);
    // The user may have gone back during the wait. The outbox has dealt with the entry by then, so
    // only the toast, the state changes and the closing are skipped.
    if (!isMounted()) return;
    setSubmitting(false);
    if (outcome === 'kept' || outcome === 'refused') {
      // Kept: the form makes way for where it is; refused: what was typed stays in the form.
      setResult({ outcome, entry });
      return;
    }
    showToast(outcome === 'sent' ? '感谢您的反馈，我们会尽快处理' : '反馈暂未发出，已保存在本机，下次启动时自动发送', {
      variant: outcome === 'sent' ? 'success' : 'default',
    });
    setContent('');
    setContact('');
    // Leaves the toast readable before the screen goes. The user can go back by hand in these two
    // seconds, so the mounted check is needed a second time; otherwise close would be called for a
    // screen that is already gone.
    await new Promise((r) => setTimeout(r, 2000));
    if (!isMounted()) return;
    close();
  };

  // Draws from the entry kept in result, not from the fields, so the page shows exactly what was
  // stored, with the contact already cut to its limit.
  if (result?.outcome === 'kept') return <KeptOnDevice entry={result.entry} onDone={() => close()} />;

  // After a refusal the form stays editable, but the copy and mail actions under the button use
  // the entry as it was submitted; later edits count only from the next submission.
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
          maxLength={CONTENT_LIMIT}
          showCount
          rows={5}
        />
      </section>
      <section className={styles.card}>
        <label className={styles.label} htmlFor="feedback-contact">
          联系方式（选填）
        </label>
        <Input
          id="feedback-contact"
          aria-label="联系方式"
          placeholder="您的邮箱或手机号，方便我们联系您"
          value={contact}
          onChange={setContact}
          maxLength={CONTACT_LIMIT}
        />
      </section>
      <div className={styles.submitRow}>
        <Button block color="primary" size="large" disabled={isSubmitting} onClick={() => void submitFeedback()}>
          {isSubmitting ? <Spinner color="white" size={20} aria-label="提交中" /> : '提交反馈'}
        </Button>
        {result?.outcome === 'refused' && (
          <div className={styles.refused} role="alert">
            <p className={styles.refusedText}>{NOT_KEPT}</p>
            <ShareFeedback entry={result.entry} />
          </div>
        )}
        <p className={styles.note}>
          {sends ? '我们非常重视您的反馈，将尽快处理您提交的问题和建议。' : '此版本不会自动发出反馈：提交后反馈保存在本机，您可以复制内容告诉我们。'}
        </p>
      </div>
    </ScrollView>
  );
}

/** A legal text, or the feedback form. */
export function LegalPolicyScreen({ type }: { type: PolicyType }) {
  // Testing for feedback first narrows the type to the two policies that LegalText accepts, so a
  // new policy type would fail to compile here until it is given a screen.
  return (
    <div className={styles.screen}>
      <AppBar title={policyTitles[type]} />
      {type === PolicyType.feedback ? <FeedbackForm /> : <LegalText type={type} />}
    </div>
  );
}
