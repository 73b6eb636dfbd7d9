import type { NavigatorScreenParams } from '@react-navigation/native';

/** The tabs of the main screen, left to right. */
export type MainTabParamList = {
  Dictionary: undefined;
  Radicals: undefined;
  FlashcardsMenu: undefined;
};

/** The routes of the root stack, in the order in which they are registered. */
export type RootStackParamList = {
  MainTabs: NavigatorScreenParams<MainTabParamList> | undefined;
  WordForm: { wordId?: number } | undefined;
  MatchingGame: undefined;
  WritingPractice: undefined;
  TranslationFlashcards: undefined;
  HanziTyping: undefined;
  WritingChoice: undefined;
  ListeningChoice: undefined;
  Settings: undefined;
  Review: undefined;
  RadicalDetail: { n: number };
  RadicalQuiz: undefined;
  RadicalWriting: { n?: number } | undefined;
};
