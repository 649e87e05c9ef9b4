import { Component, type ReactNode } from 'react';

import { Txt } from '#/components/Txt';
import { Colors } from '#/theme';

/** Keeps a field that fails to draw from taking the whole form with it: its fallback text shows. */
export class FieldBoundary extends Component<
  { fallback: string; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return (
        <Txt size={6} color={Colors.RED}>
          {this.props.fallback}
        </Txt>
      );
    }
    return this.props.children;
  }
}
