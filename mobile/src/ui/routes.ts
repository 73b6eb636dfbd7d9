import type { NavigatorScreenParams } from '@react-navigation/native';
import type { CedictEntry } from '../domain/reference/cedictEntry';

/** The tabs of the main screen, left to right. */
export type MainTabParamList = {
  Dictionary: undefined;
  Radicals: undefined;
  FlashcardsMenu: undefined;
};

/** The routes of the root stack, in the order in which they are registered. */
export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  /** `entry`: a new word filled in from this dictionary line. */
  WordForm: { wordId?: number; entry?: CedictEntry } | undefined;
  AddSet: undefined;
  Transfer: undefined;
  /** `textId`: a kept text to open at once. */
  Reader: { textId?: number } | undefined;
  MatchingGame: undefined;
  WritingPractice: undefined;
  TranslationFlashcards: undefined;
  HanziTyping: undefined;
  WritingChoice: undefined;
  ListeningChoice: undefined;
  ToneDrill: undefined;
  Settings: undefined;
  Review: undefined;
  Statistics: undefined;
  RadicalDetail: { n: number };
  RadicalQuiz: undefined;
  RadicalWriting: { n?: number } | undefined;
};
