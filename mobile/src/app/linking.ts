// The addresses of the screens in the browser: Back and Forward move between screens,
// and a reload opens the screen it was on (with the tabs below it, so Back still works).
// Only the web build uses it (webLinking.web.ts); a phone keeps the state in memory.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../ui/routes';
import { screenName } from '../ui/screenNames';

const numberParam = (value: string): number | undefined => {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : undefined;
};

export const WEB_LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'MainTabs',
    screens: {
      MainTabs: {
        path: '',
        screens: { Dictionary: '', Radicals: 'radicals', FlashcardsMenu: 'cards' },
      },
      WordForm: {
        path: 'word/:wordId?',
        parse: { wordId: numberParam },
        // A dictionary line handed to a new word stays out of the address: a reload opens
        // the empty form rather than a half-filled one from a long, encoded address.
        stringify: { entry: () => undefined as unknown as string },
      },
      AddSet: 'sets',
      Transfer: 'transfer',
      MatchingGame: 'matching',
      WritingPractice: 'writing',
      TranslationFlashcards: 'flashcards',
      HanziTyping: 'typing',
      WritingChoice: 'writing-choice',
      ListeningChoice: 'listening',
      ToneDrill: 'tones',
      Settings: 'settings',
      Review: 'review',
      Statistics: 'statistics',
      Reader: 'reader',
      RadicalDetail: { path: 'radical/:n', parse: { n: numberParam } },
      RadicalQuiz: 'radical-quiz',
      RadicalWriting: { path: 'radical-writing/:n?', parse: { n: numberParam } },
    },
  },
};

/** The browser tab's title for the screen shown. */
export function documentTitle(routeName: string | undefined): string {
  return routeName ? `${screenName(routeName)} — Лотвея` : 'Лотвея';
}
