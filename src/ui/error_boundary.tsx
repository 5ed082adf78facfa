import { Component, type ReactNode } from "react";

interface ErrorBoundaryProps {
  /** Drawn in place of the children once drawing them has thrown. */
  fallback: ReactNode;
  /** The children are tried again when this changes; until then the fallback stays. */
  resetKey?: unknown;
  children?: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a fault inside its own part of the screen: when drawing the children throws (or one of
 * their effects does), only they give way to `fallback`, and everything around them stays. React
 * still reports the error on the console. This has to be a class: React offers no hook for it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: ErrorBoundaryState,
  ): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { failed: false, resetKey: props.resetKey };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
