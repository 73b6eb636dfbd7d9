// The first tab: the user's own word list with search, pronunciation, deletion,
// and the doors to the word form, the voice choice and the settings.
import { Ionicons } from '@expo/vector-icons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { EmptyState, Fab } from '../../ui/components';
import { SearchBar } from './SearchBar';
import { chooseVoice } from '../../ui/voiceChoice';
import { HIT_SLOP, ROW_HEIGHT, WordRow } from './WordRow';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import { APP_VERSION } from '../../platform/appInfo';
import { showDialog } from '../../platform/dialogs';
import { useSyncVersion } from '../../ui/authContext';
import { BugReportButton } from '../../ui/bugReports';
import { logEvent, recordLine } from '../../storage/log';
import { UpdateBanner } from '../../ui/updates';
import { filterWords, wordCountSubtitle } from '../../domain/vocabulary/dictionaryFilter';
import { deleteWord, getAllLessons, getAllWords, type Word } from '../../domain/vocabulary/words';
import { warmRussianIndex } from '../../domain/reference/dictionary';
import { DictionaryHits, useDictionaryHits } from './list/DictionaryHits';
import { openListMenu } from './list/listMenu';
import { keepSameMap, keepUnchanged } from './list/keepUnchanged';
import { UndoDeleteBar, useUndoDelete } from './list/UndoDelete';

/**
 * Milliseconds from mount to the start of the index warm-up. The timer is cleared on unmount, so a
 * screen that goes away sooner starts no warm-up.
 */
const WARM_INDEX_AFTER_MS = 1500;


type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Gives rows a lookup by lesson id, so that no row has to scan the lesson list. Each call makes a
 * new Map, so two results differ by reference even when the names in them are equal.
 */
function readLessonNames(): ReadonlyMap<number, string> {
  return new Map(getAllLessons().map((lesson) => [lesson.id, lesson.name]));
}

/**
 * The word list, the lesson names and the search text are state; the visible rows, the dictionary
 * hits and the body are worked out from them on render. After the mount, load is the one path by
 * which stored words get back into state. Typing in the search filters the words already in memory
 * and does not read them again.
 */
export function DictionaryScreen() {
  const navigation = useNavigation<Navigation>();
  const syncVersion = useSyncVersion();
  // The first render already holds the list, so a long list is not preceded by a
  // flash of the empty state and its first screen is painted in one pass.
  const [words, setWords] = useState<Word[]>(getAllWords);
  // The function is passed, not called, so React runs it to fill the first state and not on later
  // renders.
  const [lessonNames, setLessonNames] = useState<ReadonlyMap<number, string>>(readLessonNames);
  const [search, setSearch] = useState('');

  // The empty dependency list keeps one function for the life of the screen. The focus effect
  // depends on it: a new function on each render would run that effect's cleanup, which ends the
  // undo offer, and then read the list again.
  const load = useCallback(() => {
    const next = getAllWords();
    const names = readLessonNames();
    // The updater form compares with the newest state, so load need not depend on words or
    // lessonNames.
    setWords((before) => keepUnchanged(before, next));
    setLessonNames((before) => keepSameMap(before, names));
  }, []);

  const undoDelete = useUndoDelete(load);
  // Taken out by name so that the hooks below depend on these two functions and not on the whole
  // result, whose shown value comes and goes.
  const { offer: offerUndo, dismiss: dismissUndo } = undoDelete;

  // Read again each time the tab comes back to the front; its first focus is the mount.
  // Leaving the tab ends the offer to undo a deletion.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) load();
      focusedBefore.current = true;
      // Returned as the cleanup of the focus effect, so it runs on blur and on unmount, not on
      // focus.
      return dismissUndo;
    }, [load, dismissUndo]),
  );
  // After every sync attempt the list is read again, even while the tab stays in front.
  const seenSyncVersion = useRef(syncVersion);
  useEffect(() => {
    // The ref starts with the version seen at mount, so the first run of the effect stops here.
    // When the version goes from 3 to 4, the new number is noted and the list is read once.
    if (seenSyncVersion.current === syncVersion) return;
    seenSyncVersion.current = syncVersion;
    load();
  }, [load, syncVersion]);

  // Renders with other causes, such as the undo bar appearing, reuse the last result, and FlatList
  // keeps getting the same array.
  const visible = useMemo(() => filterWords(words, search), [words, search]);
  const hits = useDictionaryHits(search);
  // The Russian index is built in small steps a moment after the list first shows.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Nothing waits for this promise, so a failure has to be caught here; it is logged and the
      // list goes on working.
      warmRussianIndex().catch((error: unknown) => recordLine('WARN', 'Russian index failed:', error));
    }, WARM_INDEX_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  const openWord = useCallback((word: Word) => navigation.navigate('WordForm', { wordId: word.id }), [navigation]);

  const askDelete = useCallback(
    (word: Word) => {
      showDialog('Удалить слово?', `${word.hanzi} — ${word.translation}`, [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          // The order matters: the word leaves storage before load reads the list, or its row
          // would come back. Only then is the undo offered, by id, since the row itself is gone.
          onPress: () => {
            deleteWord(word.id);
            logEvent('word_deleted');
            load();
            offerUndo(word.id);
          },
        },
      ]);
    },
    [load, offerUndo],
  );

  // Changes only with the lesson names or the two callbacks, so typing in the search does not give
  // FlatList a new renderer. A word without a lesson, and one whose lesson id is not in the map,
  // both get undefined as the lesson name.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Word>) => (
      <WordRow
        word={item}
        lessonName={item.lessonId != null ? lessonNames.get(item.lessonId) : undefined}
        onOpen={openWord}
        onDelete={askDelete}
      />
    ),
    [lessonNames, openWord, askDelete],
  );

  // Spaces alone do not count as a search: with "  " in the field, an empty list still shows the
  // invitation to add a word, and the footer with dictionary hits stays away.
  const searching = search.trim() !== '';
  // Own words and dictionary hits decide together. With no words and no search, the first empty
  // state shows. With 40 words, none matching, and 3 hits, the list still renders, without rows,
  // because its footer carries the hits. "Nothing found" needs both to be empty.
  const body =
    words.length === 0 && !searching ? (
      <EmptyState icon="book-outline" title="Словарь пуст" subtitle="Добавьте первое слово, чтобы начать изучение" />
    ) : visible.length === 0 && hits.length === 0 ? (
      <EmptyState icon="search" title="Ничего не найдено" subtitle={`По запросу «${search}»`} />
    ) : (
      <FlatList
        data={visible}
        keyExtractor={(w) => String(w.id)}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ListFooterComponent={
          searching ? <DictionaryHits hits={hits} onAdd={(entry) => navigation.navigate('WordForm', { entry })} /> : null
        }
        testID="word-list"
      />
    );

  // The undo bar and the add button come after the content column, so they are drawn over it where
  // they overlap. The add button opens the form without parameters, while a row passes wordId and
  // a dictionary hit passes entry.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={contentColumn}>
        <View style={styles.titleRow}>
          <Text style={type.display}>Лотвея</Text>
          <View style={styles.version}>
            <Text style={styles.versionText}>v{APP_VERSION}</Text>
          </View>
          <View style={styles.spacer} />
          <BugReportButton />
          <Pressable
            onPress={() => openListMenu(navigation)}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Меню словаря"
            testID="list-menu"
          >
            <Ionicons name="ellipsis-horizontal-circle-outline" size={21} color={colors.textFaint} />
          </Pressable>
          <Pressable
            onPress={() => {
              chooseVoice().catch((error: unknown) => recordLine('WARN', 'voice choice failed:', error));
            }}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Голос произношения"
            testID="voice-button"
          >
            <Ionicons name="mic-outline" size={20} color={colors.textFaint} />
          </Pressable>
          <Pressable
            onPress={() => navigation.navigate('Settings')}
            hitSlop={HIT_SLOP}
            accessibilityRole="button"
            accessibilityLabel="Настройки"
            testID="settings-button"
          >
            <Ionicons name="settings-outline" size={20} color={colors.textFaint} />
          </Pressable>
        </View>
        <Text style={[type.caption, styles.subtitle]} testID="word-count">
          {wordCountSubtitle(words.length)}
        </Text>
        <UpdateBanner />
        <SearchBar search={search} setSearch={setSearch} />
        <View style={styles.body}>{body}</View>
      </View>
      {undoDelete.shown ? <UndoDeleteBar onUndo={undoDelete.undo} /> : null}
      <Fab onPress={() => navigation.navigate('WordForm')} accessibilityLabel="Добавить слово" />
    </SafeAreaView>
  );
}

/**
 * Keep top padding out of listContent: getItemLayout reports row offsets as ROW_HEIGHT * index, so
 * the third row must start at exactly two row heights. The 96 at the bottom lets the last item
 * scroll clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  version: {
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.full,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  versionText: { ...type.label, fontSize: 11 },
  spacer: { flex: 1 },
  subtitle: { paddingHorizontal: spacing.md, marginTop: spacing.xxs, marginBottom: spacing.sm },
  body: { flex: 1 },
  listContent: { paddingHorizontal: spacing.md, paddingBottom: 96 },
});
