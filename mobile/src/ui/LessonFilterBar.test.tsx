import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { getMeta } from '../storage/meta';
import { freshDatabase } from '../test/db';
import { LessonFilterBar } from './LessonFilterBar';
import { LESSON_FILTER_KEY, setLessonFilter } from '../domain/vocabulary/lessonFilter';
import { applySyncedLesson, createLesson } from '../domain/vocabulary/words';

beforeEach(() => freshDatabase());

function chip(label: string) {
  return within(screen.getByTestId('lesson-filter-sheet')).getByRole('button', { name: label });
}

function isMarked(label: string): boolean {
  return chip(label).props.accessibilityState?.selected === true;
}

describe('LessonFilterBar', () => {
  it('picks lessons, stores them, shows the count and reports the change', () => {
    const one = createLesson();
    const two = createLesson();
    const onChange = jest.fn();
    render(<LessonFilterBar onChange={onChange} />);
    expect(screen.getByText('Все уроки')).toBeTruthy();

    fireEvent.press(screen.getByTestId('lesson-filter-bar'));
    expect(screen.getByText('Уроки')).toBeTruthy();
    expect(isMarked('Все уроки')).toBe(true);
    fireEvent.press(chip('Урок 2'));
    fireEvent.press(chip('Урок 1'));
    expect(isMarked('Все уроки')).toBe(false);
    fireEvent.press(screen.getByText('Готово'));

    expect(JSON.parse(getMeta(LESSON_FILTER_KEY)!)).toEqual([two.id, one.id]);
    expect(onChange).toHaveBeenCalledWith([two.id, one.id]);
    expect(screen.getByText('Уроков выбрано: 2')).toBeTruthy();
    expect(screen.queryByText('Готово')).toBeNull();
  });

  it('unmarking the last lesson marks "all" again, and "Готово" then stores "all"', () => {
    const one = createLesson();
    setLessonFilter([one.id]);
    const onChange = jest.fn();
    render(<LessonFilterBar onChange={onChange} />);
    expect(screen.getByText('Уроков выбрано: 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lesson-filter-bar'));
    expect(isMarked('Урок 1')).toBe(true);
    fireEvent.press(chip('Урок 1'));
    expect(isMarked('Все уроки')).toBe(true);
    fireEvent.press(screen.getByText('Готово'));
    expect(getMeta(LESSON_FILTER_KEY)).toBe('all');
    expect(onChange).toHaveBeenCalledWith('all');
  });

  it('"Отмена" changes nothing', () => {
    createLesson();
    const onChange = jest.fn();
    render(<LessonFilterBar onChange={onChange} />);
    fireEvent.press(screen.getByTestId('lesson-filter-bar'));
    fireEvent.press(chip('Урок 1'));
    fireEvent.press(screen.getByText('Отмена'));
    expect(getMeta(LESSON_FILTER_KEY)).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Все уроки')).toBeTruthy();
  });

  it('keeps ids of lessons deleted since, without showing their chips', () => {
    const live = createLesson();
    const goneId = applySyncedLesson({
      id: '11111111-2222-4333-8444-555555555555',
      number: 9,
      name: 'Урок 9',
      createdAt: 1,
      updatedAt: 1,
      deletedAt: 1,
    });
    setLessonFilter([goneId, live.id]);
    render(<LessonFilterBar onChange={() => undefined} />);
    expect(screen.getByText('Уроков выбрано: 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lesson-filter-bar'));
    expect(screen.queryByText('Урок 9')).toBeNull();
    fireEvent.press(screen.getByText('Готово'));
    expect(JSON.parse(getMeta(LESSON_FILTER_KEY)!)).toEqual([goneId, live.id]);
  });
});
