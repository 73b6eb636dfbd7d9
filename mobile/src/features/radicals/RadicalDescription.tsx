// The description card of a radical: the user's own text, edited in place, with the
// base meaning shown under a custom one.
import { Ionicons } from '@expo/vector-icons';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { colors, radius, shadows, spacing, type } from '../../ui/theme';
import { resetRadicalDescription, setRadicalDescription, type Radical } from '../../domain/radicals/store';

// In the browser a press on a link first takes the focus from the description field, and
// the field's blur saves and closes the editor before the press arrives, so "Сбросить"
// would save the edited text instead. Keeping the focus where it is lets the press land.
const keepFieldFocus = { onMouseDown: (event: { preventDefault(): void }) => event.preventDefault() } as object;

export function RadicalDescription({ radical, onChange }: { radical: Radical; onChange: () => void }) {
  const [editText, setEditText] = useState(radical.description);
  const [editing, setEditing] = useState(false);
  // The field's blur may come after a save or reset has already closed the editor.
  const editingRef = useRef(false);

  const startEditing = () => {
    editingRef.current = true;
    setEditText(radical.description);
    setEditing(true);
  };
  const save = () => {
    if (!editingRef.current) return;
    editingRef.current = false;
    setRadicalDescription(radical.n, editText);
    setEditing(false);
    onChange();
  };
  const reset = () => {
    editingRef.current = false;
    resetRadicalDescription(radical.n);
    setEditing(false);
    onChange();
  };

  return (
    <View style={[styles.card, styles.section]}>
      <View style={styles.sectionHead}>
        <Text style={type.label}>ОПИСАНИЕ</Text>
        {editing ? (
          <View style={styles.links}>
            <Pressable onPress={reset} accessibilityRole="button" hitSlop={8} {...keepFieldFocus}>
              <Text style={[type.bodyStrong, styles.mutedLink]}>Сбросить</Text>
            </Pressable>
            <Pressable onPress={save} accessibilityRole="button" hitSlop={8} {...keepFieldFocus}>
              <Text style={[type.bodyStrong, styles.link]}>Сохранить</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable onPress={startEditing} accessibilityRole="button" hitSlop={8} style={styles.editLink}>
            <Ionicons name="pencil" size={14} color={colors.primary} />
            <Text style={[type.bodyStrong, styles.link]}>Изменить</Text>
          </Pressable>
        )}
      </View>
      {editing ? (
        <TextInput
          value={editText}
          onChangeText={setEditText}
          onBlur={save}
          autoFocus
          multiline
          placeholder="Как вы запоминаете этот ключ"
          placeholderTextColor={colors.textFaint}
          style={styles.editField}
          testID="radical-description-input"
        />
      ) : (
        <>
          <Text style={type.body}>{radical.description}</Text>
          {radical.isCustom ? (
            <Text style={type.caption}>{`Ваше описание · базовое значение: ${radical.meaning}`}</Text>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.md, ...shadows.card },
  section: { gap: spacing.sm },
  sectionHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  links: { flexDirection: 'row', gap: spacing.md },
  editLink: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { color: colors.primary },
  mutedLink: { color: colors.textMuted },
  editField: {
    minHeight: 80,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    padding: spacing.sm,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
  },
});
