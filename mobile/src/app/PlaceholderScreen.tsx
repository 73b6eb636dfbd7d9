// A stand-in for a screen that is not built yet: its header and a short note.
import { StyleSheet, View } from 'react-native';
import { EmptyState, ScreenHeader } from './components';
import { navigationRef } from './navigationRef';
import { colors, contentColumn } from './theme';

export function PlaceholderScreen({ title, withBack = true }: { title: string; withBack?: boolean }) {
  return (
    <View style={styles.root}>
      <View style={contentColumn}>
        <ScreenHeader
          title={title}
          onBack={withBack ? () => navigationRef.isReady() && navigationRef.canGoBack() && navigationRef.goBack() : undefined}
        />
        <EmptyState icon="construct-outline" title={title} subtitle="Этот экран скоро появится" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
