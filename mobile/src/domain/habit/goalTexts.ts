// The Cards tab's words for the daily goal.
import { pluralizeRu } from '../vocabulary/scheduler';
import type { GoalProgress } from './dailyGoal';

export function goalLine(p: GoalProgress): string {
  return p.metToday ? `Цель выполнена: ${p.done} из ${p.goal}` : `Сегодня: ${p.done} из ${p.goal}`;
}

export function streakLine(p: GoalProgress): string {
  if (p.streak === 0) return 'Выполните цель, чтобы начать серию';
  // pluralizeRu picks the noun form that fits the count, as in 21 день, 3 дня, 11 дней; zero has
  // already returned above.
  return `Серия: ${p.streak} ${pluralizeRu(p.streak, 'день', 'дня', 'дней')} подряд`;
}
