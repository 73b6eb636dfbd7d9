// Shown while the start-up sequence runs.
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { APP_VERSION } from '../platform/appInfo';
import { colors, radius, spacing } from '../ui/theme';

/**
 * The path is a literal because Metro finds assets by reading `require` calls at build time; a
 * computed path would not be bundled.
 */
const ICON = require('../../assets/images/icon.png');

/**
 * Both null and an empty `progressText` leave the progress line out, so the splash can show before
 * the first message arrives. That line comes last in the column, below the spinner.
 */
export function SplashScreen({ progressText }: { progressText: string | null }) {
  return (
    <View style={styles.screen} testID="splash">
      <View style={styles.column}>
        <Image source={ICON} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.title}>Лотвея</Text>
        <Text style={styles.credit}>by Quellan</Text>
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} />
        {progressText ? <Text style={styles.progress}>{progressText}</Text> : null}
      </View>
      <Text style={styles.version}>v{APP_VERSION}</Text>
    </View>
  );
}

/**
 * The version is positioned absolutely, which takes it out of the centring: the column stays in
 * the middle of the screen whatever the version's height. When the progress line appears the
 * column grows, and being centred it moves up by half of that growth.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', paddingHorizontal: spacing.lg },
  icon: { width: 132, height: 132, borderRadius: radius.lg, marginBottom: spacing.lg },
  title: { fontSize: 34, fontWeight: '800', color: colors.text },
  credit: { fontSize: 15, color: colors.textMuted, marginTop: spacing.xs },
  spinner: { marginTop: spacing.xl },
  progress: { fontSize: 14, color: colors.textMuted, marginTop: spacing.md },
  version: { position: 'absolute', bottom: spacing.lg, fontSize: 13, color: colors.textFaint },
});
