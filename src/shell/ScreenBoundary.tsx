import { Component, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';

interface ShellBoundaryProps {
  children: ReactNode;
  fallback: ReactNode;
  /** A new value clears a failure: the children get another try. */
  resetKey?: unknown;
}

interface ShellBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/** Shows `fallback` in place of children that failed to draw, until `resetKey` changes. */
export class ShellBoundary extends Component<ShellBoundaryProps, ShellBoundaryState> {
  state: ShellBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(
    props: ShellBoundaryProps,
    state: ShellBoundaryState,
  ): Partial<ShellBoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<ShellBoundaryState> {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

const screenFailed = (
  <div className="screen-error" role="alert">
    <p>This screen could not be loaded. Check the connection and try again.</p>
    <button type="button" className="btn" onClick={() => window.location.reload()}>
      Retry
    </button>
  </div>
);

/**
 * Keeps the shell usable when a screen fails to draw or its module cannot be fetched (for
 * example offline); another route, the sign-in screen after a sign-out included, starts afresh.
 */
export function ScreenBoundary({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  return (
    <ShellBoundary fallback={screenFailed} resetKey={pathname}>
      {children}
    </ShellBoundary>
  );
}
