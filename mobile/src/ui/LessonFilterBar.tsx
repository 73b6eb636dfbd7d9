// The bar that shows the lesson filter and opens its picker sheet. Host screens put
// it near their top and reload their words from the change handler.
import { Ionicons } from '@expo/vector-icons';
import { memo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius, spacing, type } from './theme';
import {
  filterFromSelection,
  getLessonFilter,
  lessonFilterLabel,
  setLessonFilter,
  type LessonFilter,
} from '../domain/vocabulary/lessonFilter';
import { getAllLessons, type Lesson } from '../domain/vocabulary/words';

export interface LessonFilterBarProps {
  onChange: (filter: LessonFilter) => void;
}

/** Drawn again only when its handler changes: the screens around it redraw on every card. */
export const LessonFilterBar = memo(function LessonFilterBar({ onChange }: LessonFilterBarProps) {
  const [filter, setFilter] = useState<LessonFilter>(() => getLessonFilter());
  const [open, setOpen] = useState(false);
  const [selection, setSelection] = useState<Set<number>>(new Set());
  const [lessons, setLessons] = useState<Lesson[]>([]);

  const openPicker = () => {
    const stored = getLessonFilter();
    setSelection(new Set(stored === 'all' ? [] : stored));
    setLessons(getAllLessons());
    setOpen(true);
  };

  const toggle = (id: number) => {
    setSelection((current) => {
      const next = new Set(current);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  };

  const done = () => {
    const chosen = filterFromSelection(selection);
    setLessonFilter(chosen);
    setFilter(chosen);
    setOpen(false);
    onChange(chosen);
  };

  return (
    <>
      <Pressable
        onPress={openPicker}
        accessibilityRole="button"
        testID="lesson-filter-bar"
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Ionicons name="albums-outline" size={16} color={colors.primary} />
        <Text style={styles.pillText} numberOfLines={1}>
          {lessonFilterLabel(filter)}
        </Text>
        <Ionicons name="chevron-down" size={16} color={colors.textMuted} />
      </Pressable>
      <LessonPickerSheet
        visible={open}
        lessons={lessons}
        selection={selection}
        onClearSelection={() => setSelection(new Set())}
        onToggle={toggle}
        onCancel={() => setOpen(false)}
        onDone={done}
      />
    </>
  );
});

interface SheetProps {
  visible: boolean;
  lessons: Lesson[];
  selection: ReadonlySet<number>;
  onClearSelection: () => void;
  onToggle: (id: number) => void;
  onCancel: () => void;
  onDone: () => void;
}

function LessonPickerSheet({ visible, lessons, selection, onClearSelection, onToggle, onCancel, onDone }: SheetProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessibilityLabel="Закрыть" />
        <View style={[styles.sheet, { maxHeight: height * 0.75, paddingBottom: spacing.lg + insets.bottom }]} testID="lesson-filter-sheet">
          <Text style={type.title}>Уроки</Text>
          <Text style={styles.hint}>
            Выберите один, несколько или все уроки — режим будет использовать только их слова.
          </Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.chips}>
            <Chip label="Все уроки" selected={selection.size === 0} onPress={onClearSelection} />
            {lessons.map((lesson) => (
              <Chip
                key={lesson.id}
                label={lesson.name}
                selected={selection.has(lesson.id)}
                onPress={() => onToggle(lesson.id)}
              />
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable onPress={onCancel} accessibilityRole="button" style={[styles.button, styles.cancel]}>
              <Text style={styles.cancelText}>Отмена</Text>
            </Pressable>
            <Pressable onPress={onDone} accessibilityRole="button" style={[styles.button, styles.done]}>
              <Text style={styles.doneText}>Готово</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      {selected ? <Ionicons name="checkmark" size={14} color={colors.white} /> : null}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs + 2,
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.full,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.xs + 2,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  pillText: { ...type.bodyStrong, fontSize: 14, flexShrink: 1 },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    gap: spacing.sm,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  hint: { ...type.caption },
  scroll: { flexGrow: 0, marginTop: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.sm - 1,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.bodyStrong, fontSize: 14 },
  chipTextSelected: { color: colors.white },
  buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  button: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
  },
  cancel: { backgroundColor: colors.surfaceAlt },
  cancelText: { ...type.bodyStrong },
  done: { backgroundColor: colors.primary },
  doneText: { ...type.bodyStrong, color: colors.white },
});
