// The reader's own choices, kept on this device.
import { getMeta, setMeta } from '../../storage/meta';

export const READER_PINYIN_KEY = 'reader_show_pinyin';

/** Pinyin above each word: on unless the user turned it off. */
export function readerShowsPinyin(): boolean {
  return getMeta(READER_PINYIN_KEY) !== '0';
}

export function setReaderShowsPinyin(shown: boolean): void {
  setMeta(READER_PINYIN_KEY, shown ? '1' : '0');
}
