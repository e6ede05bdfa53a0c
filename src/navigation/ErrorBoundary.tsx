import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Keeps one broken screen from taking the whole app down: the route shows a short notice and the
 * rest of the stack keeps working. React reports the error to the root's error callbacks.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Logged by the root's onCaughtError handler.
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div role="alert" style={{ padding: 24, textAlign: 'center', color: 'var(--app-text-secondary)' }}>
          页面出现问题，请返回后重试
        </div>
      );
    }
    return this.props.children;
  }
}
