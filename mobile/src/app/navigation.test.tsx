/*
 * Renders the real root navigator over a fresh test database and follows it in two ways: through
 * the shared navigation ref and through the NAV lines left in the captured log. Route changes are
 * made both by calls on the ref and by a press on a tab label. The tab bar's measurements are
 * checked apart from this, as a pure function of the inset.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { clearRecentLogs, getRecentLogs } from '../storage/log';
import { freshDatabase } from '../test/db';
import { currentScreenName, navigationRef, RootNavigator, tabBarStyleFor } from './navigation';

/**
 * Picks the NAV lines out of the whole log and strips the bracketed prefix and the tag, so a line
 * such as `[…] NAV Dictionary` becomes `Dictionary`.
 */
function navLines(): string[] {
  return getRecentLogs()
    .split('\n')
    .filter((line) => / NAV /.test(line))
    .map((line) => line.replace(/^\[[^\]]+\] NAV\s+/, ''));
}

// The captured log lives in a module and outlasts a test, so without clearing it the exact lists
// below would include earlier tests' routes.
beforeEach(() => {
  freshDatabase();
  clearRecentLogs();
});

describe('root navigator', () => {
  it('is "Auth" until shown, then follows the current route with one NAV line per change', async () => {
    expect(currentScreenName()).toBe('Auth');
    render(<RootNavigator />);
    // An empty async `act` lets pending effects and promises settle, so the container is ready and
    // its first route is recorded before the checks.
    await act(async () => undefined);
    expect(currentScreenName()).toBe('Dictionary');
    expect(navLines()).toEqual(['Dictionary']);

    await act(async () => navigationRef.navigate('WordForm', { wordId: 7 }));
    expect(currentScreenName()).toBe('WordForm');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ wordId: 7 });
    expect(navLines()).toEqual(['Dictionary', 'WordForm']);

    await act(async () => navigationRef.goBack());
    fireEvent.press(screen.getByText('Карточки'));
    await act(async () => undefined);
    expect(currentScreenName()).toBe('FlashcardsMenu');
    // Going back records `Dictionary` a second time: lines follow moves, not distinct screens. The
    // step to `RadicalDetail` below makes the fifth.
    expect(navLines()).toEqual(['Dictionary', 'WordForm', 'Dictionary', 'FlashcardsMenu']);

    await act(async () => navigationRef.navigate('RadicalDetail', { n: 9 }));
    expect(currentScreenName()).toBe('RadicalDetail');
    expect(navLines()).toHaveLength(5);
  });

  it('is "Auth" again once the navigator is gone (signed out)', async () => {
    const view = render(<RootNavigator />);
    await act(async () => undefined);
    expect(currentScreenName()).toBe('Dictionary');
    view.unmount();
    expect(currentScreenName()).toBe('Auth');
  });

  it('shows the three tabs with their labels', async () => {
    render(<RootNavigator />);
    await act(async () => undefined);
    for (const label of ['Словарь', 'Ключи', 'Карточки']) expect(screen.getByText(label)).toBeTruthy();
    // 卜 is looked up with `getAllByText` because it may be drawn in more than one place, where
    // `getByText` would throw.
    expect(screen.getAllByText('卜').length).toBeGreaterThan(0);
  });
});

describe('tab bar', () => {
  // Columns are inset, height and bottom padding. The inset of 5 shows the two rules apart: the
  // height grows to 54 + 5 = 59 while the padding stays at its minimum of 8. At 24 the inset is
  // above the minimum and becomes the padding.
  it.each([
    [0, 54, 8],
    [5, 59, 8],
    [24, 78, 24],
  ])('with a bottom inset of %d it is %d high and pads %d below', (inset, height, paddingBottom) => {
    expect(tabBarStyleFor(inset)).toMatchObject({ height, paddingBottom, paddingTop: 8 });
  });
});
