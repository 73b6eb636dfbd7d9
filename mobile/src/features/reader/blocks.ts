// The read text cut into blocks for a virtualised list: one per paragraph, and a long
// paragraph cut after a sentence once a block holds enough words, so that only the
// blocks on screen are drawn.
import type { Token } from '../../domain/reader/segmenter';

export interface Block {
  key: string;
  tokens: Token[];
  /** The block starts a paragraph (a gap is drawn above it). */
  paragraph: boolean;
}

/** Words in a block before it may end at the next sentence end. */
export const BLOCK_WORDS = 40;
/** Tokens in a block before it ends whatever follows (a text without sentence ends). */
const BLOCK_HARD_LIMIT = 240;
const SENTENCE_END = /[。！？!?…；;]/;

export function toBlocks(tokens: readonly Token[]): Block[] {
  const blocks: Block[] = [];
  let current: Token[] = [];
  let words = 0;
  let paragraph = true;
  const close = () => {
    if (current.length === 0) return;
    blocks.push({ key: String(blocks.length), tokens: current, paragraph });
    current = [];
    words = 0;
    paragraph = false;
  };
  for (const token of tokens) {
    if (token.word) {
      current.push(token);
      words++;
      if (current.length >= BLOCK_HARD_LIMIT) close();
      continue;
    }
    const lines = token.text.split('\n');
    lines.forEach((line, i) => {
      if (i > 0) {
        close();
        paragraph = true;
      }
      if (line !== '') current.push({ text: line, word: false });
    });
    if (lines.length === 1 && (words >= BLOCK_WORDS || current.length >= BLOCK_HARD_LIMIT) && SENTENCE_END.test(token.text)) close();
  }
  close();
  return blocks;
}
