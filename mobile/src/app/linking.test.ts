/*
 * Checks the browser address scheme in both directions with React Navigation's own parser and
 * writer, so no navigator is rendered. Paths are turned into navigation states to see which
 * screens open and with what parameters, and hand-made states are turned back into paths. The tab
 * title is checked separately, as a plain function of the route name.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { WEB_LINKING, documentTitle } from './linking';

/**
 * `config` is optional in the `LinkingOptions` type, hence the assertion.
 */
const config = WEB_LINKING.config!;
type State = Parameters<typeof getPathFromState>[0];

const routeNames = (state: ReturnType<typeof getStateFromPath>) => state?.routes.map((r) => r.name);

describe('screen addresses', () => {
  test.each([
    ['/review', 'Review', undefined],
    ['/settings', 'Settings', undefined],
    ['/word/42', 'WordForm', { wordId: 42 }],
    ['/radical/7', 'RadicalDetail', { n: 7 }],
    ['/listening', 'ListeningChoice', undefined],
  ])('%s opens %s above the tabs, so that Back leads to them', (path, name, params) => {
    const state = getStateFromPath(path, config);
    // `MainTabs` comes from the config's `initialRouteName`, not from the path; without it the
    // list would hold the named screen alone. The parameters sit on the second route, as numbers:
    // "42" in the path becomes 42.
    expect(routeNames(state)).toEqual(['MainTabs', name]);
    expect(state?.routes[1].params).toEqual(params);
  });

  test('the tabs have their own addresses', () => {
    expect(getStateFromPath('/radicals', config)?.routes[0]).toMatchObject({
      name: 'MainTabs',
      state: { routes: [{ name: 'Radicals' }] },
    });
    const state = { routes: [{ name: 'MainTabs', state: { routes: [{ name: 'FlashcardsMenu' }] } }] } as State;
    expect(getPathFromState(state, config)).toBe('/cards');
  });

  test('a dictionary line handed to a new word stays out of the address', () => {
    const state = {
      index: 1,
      routes: [{ name: 'MainTabs' }, { name: 'WordForm', params: { entry: { simplified: '好', pinyin: 'hǎo' } } }],
    } as State;
    // The state has no `wordId`, so the optional segment drops out, and `entry` is written as
    // undefined, so no query string follows.
    expect(getPathFromState(state, config)).toBe('/word');
  });

  test('a broken number opens the screen without it', () => {
    // "abc" gives NaN, which the parser turns into undefined. `toMatchObject` with an empty
    // `params` does not itself check that `wordId` is absent.
    expect(getStateFromPath('/word/abc', config)?.routes[1]).toMatchObject({ name: 'WordForm', params: {} });
  });

  test('the tab title names the screen in Russian', () => {
    expect(documentTitle('Settings')).toBe('Настройки — Лотвея');
    expect(documentTitle(undefined)).toBe('Лотвея');
  });
});
