// Colloquial phrases the dictionary lacks or glosses badly, searched beside it and
// always listed first, with Russian of their own.
import type { CedictEntry } from './cedictEntry';

/**
 * pinyinKey is pinyin without tone marks and spaces, so "bù tài" goes with "butai". It is written
 * by hand and must equal what accentedPinyinToKey makes of pinyin, or typed pinyin will miss the
 * phrase.
 */
export interface CuratedPhrase {
  simplified: string;
  pinyin: string;
  pinyinKey: string;
  definition: string;
  ruDefinition: string;
}

/**
 * The Russian text fills both definition and ruDefinition, so a reader of either field gets it.
 */
function phrase(simplified: string, pinyin: string, pinyinKey: string, russian: string): CuratedPhrase {
  return { simplified, pinyin, pinyinKey, definition: russian, ruDefinition: russian };
}

/** Short colloquial phrases that the dictionary lacks or buries, with Russian glosses. */
export const CURATED_PHRASES: readonly CuratedPhrase[] = [
  phrase('不太', 'bù tài', 'butai', 'не очень; не слишком'),
  phrase('不怎么样', 'bù zěn me yàng', 'buzenmeyang', 'так себе; ничего особенного'),
  phrase('还可以', 'hái kě yǐ', 'haikeyi', 'неплохо; сойдёт'),
  phrase('还行', 'hái xíng', 'haixing', 'нормально; терпимо'),
  phrase('一般般', 'yì bān bān', 'yibanban', 'так себе; средне'),
  phrase('挺好的', 'tǐng hǎo de', 'tinghaode', 'очень даже хорошо; здорово'),
  phrase('太棒了', 'tài bàng le', 'taibangle', 'отлично!; супер!'),
  phrase('真的假的', 'zhēn de jiǎ de', 'zhendejiade', 'правда что ли?; серьёзно?'),
  phrase('不会吧', 'bú huì ba', 'buhuiba', 'да ладно?; не может быть!'),
  phrase('算了吧', 'suàn le ba', 'suanleba', 'да ну; забудь; проехали'),
  phrase('多谢了', 'duō xiè le', 'duoxiele', 'большое спасибо'),
  phrase('顺便说一下', 'shùn biàn shuō yí xià', 'shunbianshuoyixia', 'кстати говоря'),
  phrase('对了', 'duì le', 'duile', 'кстати; да, вот ещё что'),
];

/**
 * Builds a new object for each hit and leaves out pinyinKey, which serves only the search.
 */
function curatedAsEntry(p: CuratedPhrase): CedictEntry {
  return {
    simplified: p.simplified,
    pinyin: p.pinyin,
    definition: p.definition,
    hskLevel: null,
    ruDefinition: p.ruDefinition,
  };
}

/**
 * Matches the start of the phrase exactly as given, without trimming.
 */
export function searchCuratedByHanzi(text: string): CedictEntry[] {
  if (!text) return [];
  return CURATED_PHRASES.filter((p) => p.simplified.startsWith(text)).map(curatedAsEntry);
}

/**
 * The key must already be toneless and lower case; "bu" gives 不太, 不怎么样 and 不会吧, in list order.
 */
export function searchCuratedByPinyinKey(key: string): CedictEntry[] {
  if (!key) return [];
  return CURATED_PHRASES.filter((p) => p.pinyinKey.startsWith(key)).map(curatedAsEntry);
}

/**
 * Matches anywhere in the gloss, ignoring case and outer spaces.
 */
export function searchCuratedByRussian(text: string): CedictEntry[] {
  const t = text.trim().toLowerCase();
  // Every string includes the empty one, so blank text would otherwise return the whole list.
  if (!t) return [];
  return CURATED_PHRASES.filter((p) => p.ruDefinition.toLowerCase().includes(t)).map(curatedAsEntry);
}
