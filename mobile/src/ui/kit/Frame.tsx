// A screen's frame: the app background with the content in the centred column.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, contentColumn } from '../theme';

export function Frame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <View style={contentColumn}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
