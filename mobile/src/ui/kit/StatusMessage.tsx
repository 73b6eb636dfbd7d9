// One line of status with an icon in the status colour (done, failed, waiting).
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from '../components/icons';
import { spacing, type } from '../theme';

export function StatusMessage({ icon, color, text, testID }: { icon: IconName; color: string; text: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[type.body, styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1 },
});
