// The read text: blocks of words in a virtualised list, each block a wrapping row.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import type { Reading } from '../../domain/reader/reading';
import { spacing } from '../../ui/theme';
import { toBlocks, type Block } from './blocks';
import { ReaderGap, ReaderWord } from './ReaderWord';

interface Props {
  reading: Reading;
  showPinyin: boolean;
  onWord: (text: string) => void;
  header?: React.ReactElement;
}

/**
 * Being memoised, a block is drawn again when one of its props changes identity. The blocks come
 * from a useMemo in ReadingView, so scrolling hands in the same objects; a new reading, a pinyin
 * switch or a new onWord redraws the mounted blocks.
 */
const BlockView = memo(function BlockView({ block, reading, showPinyin, onWord }: { block: Block } & Omit<Props, 'header'>) {
  return (
    <View style={[styles.block, block.paragraph && styles.paragraph]}>
      {block.tokens.map((token, i) => {
        // The index is the key because the same word can occur several times in a block, so its
        // text would not be unique.
        if (!token.word) return <ReaderGap key={i} text={token.text} showPinyin={showPinyin} />;
        // Statuses are looked up by the word's text, so repeats of a word share one mark. A word
        // without a dictionary entry gets a null status: it is drawn unmarked but can still be
        // tapped.
        const info = reading.words.get(token.text);
        return (
          <ReaderWord
            key={i}
            text={token.text}
            pinyin={info?.entry?.pinyin ?? null}
            status={info?.entry ? info.status : null}
            hskLevel={info?.entry?.hskLevel ?? null}
            showPinyin={showPinyin}
            onPress={onWord}
          />
        );
      })}
    </View>
  );
});

export function ReadingView({ reading, showPinyin, onWord, header }: Props) {
  // Cutting depends on the tokens alone: a new reading object that carries the same tokens array
  // keeps its blocks and their keys.
  const blocks = useMemo(() => toBlocks(reading.tokens), [reading.tokens]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Block>) => <BlockView block={item} reading={reading} showPinyin={showPinyin} onWord={onWord} />,
    [reading, showPinyin, onWord],
  );
  return (
    <FlatList
      data={blocks}
      renderItem={renderItem}
      keyExtractor={(b) => b.key}
      initialNumToRender={3}
      maxToRenderPerBatch={1}
      windowSize={5}
      ListHeaderComponent={header}
      contentContainerStyle={styles.content}
      testID="reader-text"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  block: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end' },
  paragraph: { marginTop: spacing.sm },
});
