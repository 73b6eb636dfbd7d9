/*
 * Renders the shared components on their own and checks what shows on screen and what a press sets
 * off. Elements are found by visible text or by test id, and `queryBy…` is used where absence is
 * expected, because it returns null instead of throwing. Word rows come from one factory of
 * defaults, and the speech test reads the calls left in a shared record.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetSpeechRecord, speechRecord } from '../../platform/speech.node';
import { freshDatabase } from '../../test/db';
import { ProgressBar, ScreenHeader, SpeakerButton, SuggestionsList, type SuggestionItem } from './index';

/**
 * The defaults carry no `ruDefinition`, so a row shows its English meaning unless `over` supplies
 * a Russian one. `over` is spread last, so even an explicit null, as for `hskLevel`, replaces the
 * default.
 */
const entry = (over: Partial<SuggestionItem>): SuggestionItem => ({
  simplified: '学',
  pinyin: 'xué',
  definition: 'to learn',
  hskLevel: 1,
  ...over,
});

describe('ProgressBar', () => {
  // Values outside 0 to 1 are clamped to the nearer end, and NaN counts as no progress, so the
  // width stays a valid percentage.
  it.each([
    [-0.5, '0%'],
    [0.25, '25%'],
    [1.7, '100%'],
    [Number.NaN, '0%'],
  ])('progress %d fills %s', (progress, width) => {
    render(<ProgressBar progress={progress} />);
    expect(StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width).toBe(width);
  });
});

describe('SuggestionsList', () => {
  beforeEach(() => freshDatabase());

  it('shows nothing for no items', () => {
    render(<SuggestionsList items={[]} onSelect={() => undefined} />);
    expect(screen.queryByTestId('suggestions')).toBeNull();
  });

  // Level 8 falls in the joint band and reads "HSK 7-9", level 2 keeps its own number, and a null
  // level gets no badge, hence two badges for three rows.
  it('prefers the Russian meaning, shows the HSK band and passes the tapped item', () => {
    const onSelect = jest.fn();
    const items = [
      entry({ simplified: '学习', ruDefinition: 'учиться', hskLevel: 8 }),
      entry({ simplified: '学者', definition: 'scholar', hskLevel: null }),
      entry({ simplified: '学生', hskLevel: 2 }),
    ];
    render(<SuggestionsList items={items} onSelect={onSelect} />);
    expect(screen.getByText('учиться')).toBeTruthy();
    expect(screen.queryByText('to learn')).toBeTruthy(); // the third row has no Russian yet
    expect(screen.getByText('HSK 7-9')).toBeTruthy();
    expect(screen.getByText('HSK 2')).toBeTruthy();
    expect(screen.getAllByText(/^HSK/)).toHaveLength(2);
    fireEvent.press(screen.getByText('学者'));
    // The handler must receive the whole item of the second row, not just its text or index.
    expect(onSelect).toHaveBeenCalledWith(items[1]);
  });

  it('can hide pinyin and meanings', () => {
    render(<SuggestionsList items={[entry({})]} onSelect={() => undefined} showPinyin={false} showDefinition={false} />);
    expect(screen.queryByText('xué')).toBeNull();
    expect(screen.queryByText('to learn')).toBeNull();
    expect(screen.getByText('学')).toBeTruthy();
  });
});

describe('ScreenHeader', () => {
  it('starts with the title when there is no back action', () => {
    render(<ScreenHeader title="Повторение" subtitle="1 из 3" />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('1 из 3')).toBeTruthy();
    expect(screen.getByTestId('header-settings')).toBeTruthy();
  });

  it('runs the back action and can hide the settings button', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Настройки" onBack={onBack} hideSettings />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('header-settings')).toBeNull();
    expect(screen.getByTestId('bug-report-button')).toBeTruthy();
  });
});

describe('SpeakerButton', () => {
  it('speaks its text', async () => {
    freshDatabase();
    resetSpeechRecord();
    render(<SpeakerButton text="你好" />);
    // The async `act` lets promises started by the press settle before the record is read.
    await act(async () => fireEvent.press(screen.getByTestId('speaker-button')));
    expect(speechRecord.calls.at(-1)).toMatchObject({ kind: 'speak', text: '你好' });
  });
});
