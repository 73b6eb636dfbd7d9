// Catches a failing view below it and shows a fallback screen instead.
import { Component, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { logCrash } from './log';

export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing here sets this back to false, so after a failure the fallback stays until the boundary
   * itself is mounted anew.
   */
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * React calls this for errors thrown while rendering or in lifecycles below, not for those in
   * event handlers.
   */
  componentDidCatch(error: unknown) {
    logCrash(error, false);
  }

  render() {
    if (this.state.failed) {
      return (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <Text>Что-то пошло не так</Text>
        </View>
      );
    }
    return this.props.children;
  }
}
