// «Текст»: paste or type Chinese, read it split into words with pinyin above each, each
// word marked by what the learner knows; tap a word for its sheet, take the new ones
// into the list as a set. Texts are kept on this device.
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Ionicons } from '@expo/vector-icons';
import { SafeAreaView } from 'react-native-safe-area-context';
import { warmReadingLexicon } from '../../domain/reader/lexicon';
import { readerShowsPinyin, setReaderShowsPinyin } from '../../domain/reader/preferences';
import { newWords, readText, refreshStatus, type Reading, type WordStatus } from '../../domain/reader/reading';
import { forgetText, keepText, openText, recentTexts, titleFor, type KeptTextSummary } from '../../domain/reader/texts';
import { pluralizeRu } from '../../domain/vocabulary/scheduler';
import { recordLine } from '../../storage/log';
import { ScreenHeader } from '../../ui/components';
import { formatDateTimeRu } from '../../ui/formatDateTime';
import { Button, Chip, Section, TextField } from '../../ui/kit';
import type { RootStackParamList } from '../../ui/routes';
import { colors, contentColumn, radius, spacing, type } from '../../ui/theme';
import { NewWordsPanel } from './NewWordsPanel';
import { STATUS_LOOK } from './ReaderWord';
import { ReadingView } from './ReadingView';
import { WordSheet } from './WordSheet';

/** The longest text the reader takes. */
export const MAX_TEXT_LENGTH = 50_000;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * The text being read. The id is that of the kept text, and reading is derived from body, so the
 * two have to be replaced together.
 */
interface Open {
  id: number;
  title: string;
  body: string;
  reading: Reading;
}

/**
 * One route with two faces: while open is null it shows the input form and the recent texts,
 * otherwise the reading or its new words. The kept texts live in storage, and the state here is a
 * copy that has to be fetched again after each change to them.
 */
export function ReaderScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Reader'>>();
  // Separate from open, so typed text is still there if the learner opens a recent text.
  const [draft, setDraft] = useState({ title: '', body: '' });
  const [open, setOpen] = useState<Open | null>(null);
  // The function itself is passed, so storage is read on the first render only; the pinyin
  // preference below works the same way.
  const [recent, setRecent] = useState<KeptTextSummary[]>(recentTexts);
  const [showPinyin, setShowPinyin] = useState(readerShowsPinyin);
  const [mode, setMode] = useState<'read' | 'new'>('read');
  // The text of the tapped word, which is also its key in reading.words; null means no sheet is
  // open.
  const [tapped, setTapped] = useState<string | null>(null);

  // Must stay stable, because the effect below depends on it: a new function on each render would
  // open the route's text again and again. Each text starts in reading mode, even if the last one
  // was left on its new words.
  const show = useCallback((id: number, title: string, body: string) => {
    setOpen({ id, title, body, reading: readText(body) });
    setMode('read');
  }, []);

  // A kept text named by the route opens at once; otherwise the word list is read ahead
  // of the first text while the user pastes.
  const routeText = route.params?.textId;
  useEffect(() => {
    if (routeText === undefined) {
      // The short delay lets the screen appear before the loading starts, and the cleanup cancels
      // it if the learner leaves sooner. A failure is only logged, so the form stays usable.
      const timer = setTimeout(() => {
        warmReadingLexicon().catch((error: unknown) => recordLine('WARN', 'reading lexicon failed:', error));
      }, 300);
      return () => clearTimeout(timer);
    }
    // If the text is no longer kept, nothing is opened and the input form stays.
    const kept = openText(routeText);
    if (kept) show(kept.id, kept.title, kept.body);
    return undefined;
  }, [routeText, show]);

  // Back from the word form: what the learner knows may have changed.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first focus is skipped, as a text opened then has only just been read. Later ones
      // refresh the word statuses without splitting the text again. The updater form works on the
      // latest open text even though the callback is created once.
      if (focusedBefore.current) setOpen((o) => (o ? { ...o, reading: refreshStatus(o.reading) } : o));
      focusedBefore.current = true;
    }, []),
  );

  const read = () => {
    const body = draft.body.trim();
    // The button is disabled for blank text as well; this check keeps the rule inside the
    // function.
    if (body === '') return;
    // Uses || and not ??, because a title of spaces trims to an empty string, which should also
    // give way to the title made from the text.
    const title = draft.title.trim() || titleFor(body);
    const id = keepText(body, title, open?.id ?? null);
    // Fetched after keepText, so the recent list takes in the text just stored.
    setRecent(recentTexts());
    show(id, title, body);
  };

  // Puts the open text back into the form, replacing any draft there, and drops the reading;
  // pressing the read button builds a new one.
  const edit = () => {
    if (open) setDraft({ title: open.title, body: open.body });
    setOpen(null);
  };

  // Called after words are added from the sheet or from the new words panel. It puts a new reading
  // object in place, which makes the counts and the panel's list work themselves out again.
  const refresh = useCallback(() => setOpen((o) => (o ? { ...o, reading: refreshStatus(o.reading) } : o)), []);
  // A stable function, so a switch of mode or pinyin does not hand the reading view a new handler.
  const onWord = useCallback((text: string) => setTapped(text), []);
  // The stored preference and the state get the same value from this render, so the choice holds
  // for the next visit too.
  const togglePinyin = () => {
    setReaderShowsPinyin(!showPinyin);
    setShowPinyin(!showPinyin);
  };

  // The two numbers count different things: words takes every occurrence, so a word standing in
  // three tokens adds 3, while fresh is the length of the new words list. Tokens without a word
  // are left out. The result is null while no text is open, hence the fallbacks to 0 further down.
  const counts = useMemo(() => {
    if (!open) return null;
    let words = 0;
    for (const t of open.reading.tokens) if (t.word) words++;
    return { words, fresh: newWords(open.reading, 'appearance').length };
  }, [open]);

  // This early return has to stay below all the hooks, since React needs them called in the same
  // order on every render, whichever face is shown.
  if (!open) {
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={contentColumn}>
          <ScreenHeader title="Текст" onBack={() => navigation.goBack()} />
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Section title="Новый текст" description="Вставьте или наберите текст на китайском — покажем слова с пиньинем и переводом">
              <TextField
                value={draft.title}
                onChangeText={(title) => setDraft((d) => ({ ...d, title }))}
                placeholder="Название (необязательно)"
                maxLength={120}
                testID="reader-title"
              />
              <TextField
                value={draft.body}
                onChangeText={(body) => setDraft((d) => ({ ...d, body }))}
                placeholder={'你好！你叫什么名字？'}
                multiline
                maxLength={MAX_TEXT_LENGTH}
                style={styles.body}
                testID="reader-input"
              />
              <Text style={styles.hint}>{`${draft.body.length} / ${MAX_TEXT_LENGTH}`}</Text>
              <Button icon="book-outline" label="Читать" onPress={read} disabled={draft.body.trim() === ''} testID="reader-read" />
            </Section>
            {recent.length > 0 ? (
              <Section title="Недавние тексты" testID="reader-recent">
                {recent.map((t) => (
                  <View key={t.id} style={styles.recentRow}>
                    <Pressable
                      style={styles.recentMain}
                      onPress={() => {
                        const kept = openText(t.id);
                        // The row holds only a summary, so the body is fetched by id, and a text
                        // that is gone opens nothing.
                        if (kept) show(kept.id, kept.title, kept.body);
                        // Runs in either case, so the recent list matches storage again even when
                        // the text was not found.
                        setRecent(recentTexts());
                      }}
                      accessibilityRole="button"
                      testID={`reader-recent-${t.id}`}
                    >
                      <Text style={type.bodyStrong} numberOfLines={1}>
                        {t.title}
                      </Text>
                      <Text style={type.caption}>{`${formatDateTimeRu(t.openedAt)} · ${t.length} знаков`}</Text>
                    </Pressable>
                    <Pressable
                      onPress={() => {
                        forgetText(t.id);
                        // Has to follow the removal, otherwise the fetched list would still hold
                        // the row.
                        setRecent(recentTexts());
                      }}
                      hitSlop={8}
                      accessibilityRole="button"
                      accessibilityLabel={`Удалить «${t.title}»`}
                      testID={`reader-forget-${t.id}`}
                    >
                      <Ionicons name="trash-outline" size={20} color={colors.textFaint} />
                    </Pressable>
                  </View>
                ))}
              </Section>
            ) : null}
          </ScrollView>
        </View>
      </SafeAreaView>
    );
  }

  // Shared by both modes: the reading view takes it as its header, so it belongs to that view's
  // content, while the new words mode puts it at the top of its own scroll view. The legend
  // explains word colours, so it appears only with the text, and it takes its colours from the
  // same STATUS_LOOK table.
  const toolbar = (
    <View style={styles.toolbar}>
      <View style={styles.chips}>
        <Chip label="Текст" selected={mode === 'read'} onPress={() => setMode('read')} testID="reader-mode-read" />
        <Chip label={`Новые слова (${counts?.fresh ?? 0})`} selected={mode === 'new'} onPress={() => setMode('new')} testID="reader-mode-new" />
        <Chip label="Пиньинь" selected={showPinyin} onPress={togglePinyin} testID="reader-pinyin" />
        <Chip label="Изменить" selected={false} onPress={edit} testID="reader-edit" />
      </View>
      {mode === 'read' ? (
        <View style={styles.legend}>
          {(['new', 'learning', 'mature'] as WordStatus[]).map((s) => (
            <View key={s} style={styles.legendItem}>
              <View style={[styles.swatch, { backgroundColor: STATUS_LOOK[s].background, borderBottomColor: STATUS_LOOK[s].underline }]} />
              <Text style={type.caption}>{STATUS_LOOK[s].label}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );

  // The word sheet lies outside the content column and depends only on tapped, not on the mode.
  // Its info is looked up in the current reading on each render, so after a refresh an open sheet
  // gets the updated entry.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={contentColumn}>
        <ScreenHeader
          title={open.title}
          subtitle={`${counts?.words ?? 0} ${pluralizeRu(counts?.words ?? 0, 'слово', 'слова', 'слов')} в тексте`}
          onBack={() => navigation.goBack()}
        />
        {mode === 'read' ? (
          <ReadingView reading={open.reading} showPinyin={showPinyin} onWord={onWord} header={toolbar} />
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {toolbar}
            <NewWordsPanel reading={open.reading} title={open.title} onAdded={refresh} />
          </ScrollView>
        )}
      </View>
      {tapped !== null ? (
        <WordSheet
          word={tapped}
          info={open.reading.words.get(tapped)}
          lessonName={open.title}
          onClose={() => setTapped(null)}
          onOpenForm={(entry) => {
            // The sheet is closed first, so it is not still open when the learner comes back from
            // the form. On that return the focus effect above refreshes the statuses.
            setTapped(null);
            navigation.navigate('WordForm', { entry });
          }}
          onAdded={refresh}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The text field grows with its content between 180 and 360. The top alignment matters on Android,
 * where a multiline field would otherwise centre its text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  body: { minHeight: 180, maxHeight: 360, textAlignVertical: 'top', fontSize: 17 },
  hint: { ...type.caption, color: colors.textFaint, textAlign: 'right' },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  recentMain: { flex: 1, minWidth: 0, paddingVertical: spacing.xs },
  toolbar: { gap: spacing.sm, paddingVertical: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  legend: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  swatch: { width: 18, height: 14, borderRadius: radius.sm / 2, borderBottomWidth: 2, borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
});
