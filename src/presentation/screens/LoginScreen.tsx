/*
 * Signs a user in with a phone number and password checked against the accounts in the settings,
 * or says that sign-in is not offered when there are none. A press goes through the agreement box,
 * the field checks and the guard in that order, and the first obstacle ends it. Success is stored
 * through the settings provider before the app moves on to the profile or home. Refusals, waiting
 * times and unexpected errors meet in one catch and are shown as a toast. Each step after the wait
 * that touches the screen first checks that the form is still mounted.
 */
import { useMemo, useState } from 'react';
import { Button, Checkbox } from 'antd-mobile';
import { MdLock, MdPhoneAndroid, MdVisibility, MdVisibilityOff } from 'react-icons/md';
import { PolicyType, policyTitles } from '../../core/constants/PolicyType';
import { describe } from '../../core/log';
import { settings } from '../../core/settings';
import { SignInGuard, tooManyAttemptsMessage } from '../../core/utils/accounts';
import { legalDocument } from '../../content/legalDocument';
import { useCloseRoute, useNavigator } from '../../navigation/NavigatorView';
import { goHome, HOME_TAB } from '../../navigation/routes';
import { useRead } from '../providers/Providers';
import { SettingsProvider } from '../providers/SettingsProvider';
import { AppBar } from '../widgets/AppBar';
import { AppLogo } from '../widgets/AppLogo';
import { ScrollView } from '../widgets/ScrollView';
import { showToast } from '../widgets/toast';
import { useIsMounted } from '../useIsMounted';
import { Spinner } from '../widgets/Spinner';
import styles from './LoginScreen.module.css';

/**
 * Null means valid; otherwise the result is the message shown under the field.
 */
export function validatePhone(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  // Eleven digits, of which the first is 1 and the second 3 to 9: 13800138000 passes, 12800138000
  // and 1380013800 do not. Nothing is trimmed, so a number typed with spaces is refused too.
  if (!/^1[3-9]\d{9}$/.test(phone)) return '请输入正确的手机号';
  return null;
}

/**
 * Only the length counts here: 12345 is refused, 123456 goes on to the guard. Whether it is the
 * right password is decided there.
 */
export function validatePassword(password: string): string | null {
  if (password === '') return '请输入密码';
  if (password.length < 6) return '密码长度不能小于6位';
  return null;
}

/**
 * The legal document in a dialog, so that reading it leaves what was already typed into the form
 * in place.
 */
function LegalTextDialog({ type }: { type: PolicyType.userAgreement | PolicyType.privacyPolicy }) {
  const close = useCloseRoute();
  const s = settings();
  const doc = legalDocument(type === PolicyType.userAgreement ? 'userAgreement' : 'privacyPolicy', s.operatorName, s.operatorContact);
  return (
    <div className={styles.legalDialog}>
      <h2 className={styles.legalTitle}>{policyTitles[type]}</h2>
      <p className={styles.legalDate}>最近更新：{doc.date}</p>
      <div className={styles.legalBody}>{doc.body}</div>
      <button type="button" className={styles.legalClose} onClick={() => close()}>
        关闭
      </button>
    </div>
  );
}

/** Back from sign-in: to the screen beneath, or to the profile when sign-in was opened directly. */
function useLeaveLogin(): () => void {
  const nav = useNavigator();
  const close = useCloseRoute();
  // The stack is looked at when the arrow is pressed, not when the screen is drawn. With a single
  // entry there is nothing beneath to return to, hence the way to the profile.
  return () => (nav.stack.length > 1 ? close() : goHome(nav, HOME_TAB.profile));
}

/** What "/#/login" shows in a build that configures no account: there is nothing to sign in to. */
function SignInNotOffered() {
  const leave = useLeaveLogin();
  return (
    <div className={styles.screen}>
      <AppBar title="登录" centerTitle onBack={leave} />
      <div className={styles.column}>
        <p className={styles.notOffered} role="status">
          此版本未开放登录
        </p>
        <p className={styles.notOfferedNote}>所有学习功能无需登录即可使用。</p>
      </div>
    </div>
  );
}

/** Sign-in with a mainland mobile number and a password against the configured accounts. */
export function LoginScreen() {
  // The choice stands outside the form because hooks may not be called conditionally; the form's
  // own hooks run only when there is an account to check against.
  return settings().signInAccounts.length === 0 ? <SignInNotOffered /> : <SignInForm />;
}

function SignInForm() {
  const nav = useNavigator();
  const leave = useLeaveLogin();
  const settingsHolder = useRead(SettingsProvider);
  const isMounted = useIsMounted();
  // One guard for as long as the form is mounted, instead of a new one at each keystroke. Failures
  // outlive it: a count stored by an earlier session still makes the user wait.
  const guard = useMemo(() => new SignInGuard(), []);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [isPasswordVisible, setPasswordVisible] = useState(false);
  const [isAgreed, setAgreed] = useState(false);
  const [isLoading, setLoading] = useState(false);
  // Filled by pressing the button, not by typing, so a message stays under its field until the
  // next attempt.
  const [errors, setErrors] = useState<{ phone: string | null; password: string | null }>({ phone: null, password: null });

  const handleLogin = async () => {
    // Needed besides the disabled button, because Enter in the password field calls this directly.
    if (isLoading) return;
    // Comes before the field checks, so without the agreement there is one toast and the messages
    // under the fields stay as they were.
    if (!isAgreed) {
      showToast('请先同意隐私政策和用户协议');
      return;
    }
    const next = { phone: validatePhone(phone), password: validatePassword(password) };
    // Both fields are checked before returning, so two mistakes show at once, and two nulls clear
    // the messages of the attempt before. Input of the wrong form ends here and does not reach the
    // guard as an attempt.
    setErrors(next);
    if (next.phone || next.password) return;
    setLoading(true);
    try {
      // The accounts are read at this moment, so a change of settings since the form was drawn
      // counts. Any kind other than wait and refused is taken as success.
      const outcome = await guard.signIn(phone, password, settings().signInAccounts);
      // Thrown rather than shown here, so that these two cases share the toast and the re-enabling
      // of the button with unexpected errors.
      if (outcome.kind === 'wait') throw new Error(tooManyAttemptsMessage(outcome.remainingMs));
      if (outcome.kind === 'refused') throw new Error('手机号或密码错误');
      // Awaited before leaving, so that the next screen finds the user signed in; if storing
      // fails, the catch reports it and the form stays. It also runs when the user has left during
      // the check, as only the navigation depends on the form being mounted.
      await settingsHolder.setLoggedIn(phone);
      // From the profile, back to it showing the account; opened directly, on to home.
      if (isMounted()) {
        if (nav.stack.length > 1) goHome(nav, HOME_TAB.profile);
        else nav.replaceAllNamed('/home');
      }
    } catch (e) {
      if (isMounted()) {
        // Errors carry a readable message, which includes the two thrown above; anything else that
        // was thrown is turned into text by describe.
        const text = e instanceof Error ? e.message : describe(e);
        showToast(text.replace(/^Exception: /, ''), { variant: 'error' });
      }
    } finally {
      // After a failure this makes the button usable again. After a success the navigation may
      // already have removed the form, and then there is no state left to change.
      if (isMounted()) setLoading(false);
    }
  };

  // Returns the click handler instead of opening anything itself, so calling it while drawing, as
  // the two link buttons do, is harmless. The result of the dialog is not used.
  const openLegal = (type: PolicyType.userAgreement | PolicyType.privacyPolicy) => () =>
    void nav.showDialog(<LegalTextDialog type={type} />, { barrierDismissible: true });

  // The fields do not stand in a form element, so the browser submits nothing by itself; the
  // button and the key handler of the password field are the two ways to sign in.
  return (
    <div className={styles.screen}>
      <AppBar title="登录" centerTitle onBack={leave} />
      <ScrollView>
        <div className={styles.column}>
          <div className={styles.logo}>
            <AppLogo size={80} />
          </div>
          <h2 className={styles.greeting}>欢迎使用Tarvelo</h2>

          <label className={styles.fieldLabel} htmlFor="login-phone">
            手机号
          </label>
          <div className={styles.field}>
            <MdPhoneAndroid className={styles.fieldIcon} aria-hidden />
            <input
              id="login-phone"
              className={styles.input}
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="请输入手机号"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
          </div>
          {errors.phone && <p className={styles.error}>{errors.phone}</p>}

          <label className={styles.fieldLabel} htmlFor="login-password">
            密码
          </label>
          <div className={styles.field}>
            <MdLock className={styles.fieldIcon} aria-hidden />
            <input
              id="login-password"
              className={styles.input}
              type={isPasswordVisible ? 'text' : 'password'}
              autoComplete="current-password"
              placeholder="请输入密码"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              onKeyDown={(e) => {
                // The promise can be dropped because handleLogin turns failures of the sign-in
                // into a toast itself.
                if (e.key === 'Enter') void handleLogin();
              }}
            />
            <button
              type="button"
              className={styles.eye}
              aria-label={isPasswordVisible ? '隐藏密码' : '显示密码'}
              onClick={() => setPasswordVisible((v) => !v)}
            >
              {isPasswordVisible ? <MdVisibilityOff size={20} /> : <MdVisibility size={20} />}
            </button>
          </div>
          {errors.password && <p className={styles.error}>{errors.password}</p>}

          <div className={styles.agreement}>
            {/* The text is part of the box's label, so tapping it ticks the box too. */}
            <Checkbox
              className={styles.agreeBox}
              checked={isAgreed}
              onChange={setAgreed}
              aria-label="同意用户协议和隐私政策"
              style={{ '--icon-size': '18px', '--font-size': '13px', '--gap': '4px' }}
            >
              我已阅读并同意
            </Checkbox>
            <button type="button" className={styles.link} onClick={openLegal(PolicyType.userAgreement)}>
              《用户协议》
            </button>
            <span>和</span>
            <button type="button" className={styles.link} onClick={openLegal(PolicyType.privacyPolicy)}>
              《隐私政策》
            </button>
          </div>

          <Button block color="primary" size="large" disabled={isLoading} onClick={() => void handleLogin()} className={styles.submit}>
            {isLoading ? <Spinner color="white" size={20} aria-label="登录中" /> : '登录'}
          </Button>

          <div className={styles.more}>
            <button type="button" onClick={() => showToast('暂未开放注册功能，请使用测试账号登录')}>
              注册账号
            </button>
            <span className={styles.sep} aria-hidden />
            <button type="button" onClick={() => showToast('暂未开放找回密码功能，请使用测试账号登录')}>
              忘记密码
            </button>
          </div>
        </div>
      </ScrollView>
    </div>
  );
}
