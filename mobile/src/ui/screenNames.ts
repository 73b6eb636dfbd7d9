// The Russian name of each screen, as the user sees it: in the browser's tab title and
// in bug reports.
import type { MainTabParamList, RootStackParamList } from './routes';

export const SCREEN_NAMES: Record<keyof RootStackParamList | keyof MainTabParamList, string> = {
  MainTabs: 'Главный экран',
  Dictionary: 'Словарь',
  Radicals: 'Ключи',
  FlashcardsMenu: 'Карточки',
  WordForm: 'Слово',
  AddSet: 'Добавить набор',
  Transfer: 'Экспорт и импорт',
  MatchingGame: 'Соответствия',
  WritingPractice: 'Написание',
  TranslationFlashcards: 'Перевод',
  HanziTyping: 'Тренировка',
  WritingChoice: 'Выбор написания',
  ListeningChoice: 'На слух',
  ToneDrill: 'Тоны на слух',
  Settings: 'Настройки',
  Review: 'Повторение',
  RadicalDetail: 'Ключ',
  RadicalQuiz: 'Понимание ключей',
  RadicalWriting: 'Написание ключей',
  Statistics: 'Статистика',
  Reader: 'Текст',
};

/** The Russian name of a route; a route without one keeps its own name. */
export function screenName(route: string): string {
  if (route === 'Auth') return 'Вход';
  return (SCREEN_NAMES as Record<string, string>)[route] ?? route;
}
