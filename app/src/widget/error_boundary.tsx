/*
 * Catches errors thrown while its children render and draws a bilingual notice in their place.
 * React first derives the failed state, then reports the error for logging. Nothing here resets
 * that state, so the way out is the button, which loads the root address.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { debugLog, errorText } from '../platform/log';

interface State {
  failed: boolean;
}

/** A failure while drawing a screen shows a way back instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Only the first line of the component stack is logged, which is the component nearest the
    // failure.
    debugLog(`Render failed: ${errorText(error)}${info.componentStack ? ` at ${info.componentStack.trim().split('\n')[0]}` : ''}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="sv-render-failed" style={{ padding: '30vh 1.5rem 0', textAlign: 'center', lineHeight: 1.6 }}>
        <p>页面出错了。</p>
        <p>Something went wrong on this screen.</p>
        <button type="button" onClick={() => location.assign('/')} style={{ marginTop: '1rem', padding: '0.5rem 1.25rem' }}>
          重新打开 / Reopen
        </button>
      </div>
    );
  }
}
