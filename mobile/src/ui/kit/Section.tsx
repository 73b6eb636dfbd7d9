// A card-like group of related controls with a heading and a one-line description.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, shadows, spacing, type } from '../theme';

export function Section({ title, description, children, testID }: { title: string; description?: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={type.heading}>{title}</Text>
      {description ? <Text style={[type.caption, styles.description]}>{description}</Text> : null}
      {children}
    </View>
  );
}

/** A small upper-case label above a control inside a section. */
export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

const styles = StyleSheet.create({
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm + 2,
    ...shadows.card,
  },
  description: { marginTop: -spacing.xs },
  label: { ...type.label, textTransform: 'uppercase' },
});
