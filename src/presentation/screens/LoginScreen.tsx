import { AppBar } from '../widgets/AppBar';

/** The sign-in screen; its form arrives with the account work. */
export function LoginScreen() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar title="登录" showBack={false} />
    </div>
  );
}
