import { Component, type ReactNode } from 'react';

import { ErrorFallback } from './ErrorFallback';

export interface ScreenBoundaryProps {
  /** Names the wrapped screen in crash reports ("Map-screen", "start screen", ...). */
  name: string;
  children: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
}

/** Keeps a failure while drawing one screen inside that screen; the rest of the app goes on. */
export class ScreenBoundary extends Component<ScreenBoundaryProps, State> {
  state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  render() {
    if (this.state.failed)
      return <ErrorFallback error={this.state.error} screen={this.props.name} />;
    return this.props.children;
  }
}

export default ScreenBoundary;
