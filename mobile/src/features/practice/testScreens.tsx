// Test helpers for the drill screens: a real navigator around the screen under test,
// and words with distinct creation times (the first given is the newest).
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';
import { db } from '../../storage/db';
import { addWord } from '../../domain/vocabulary/words';

const Stack = createNativeStackNavigator();

function RouteMarker({ route }: { route: { name: string } }) {
  return <Text>{`route:${route.name}`}</Text>;
}

/** Renders the screen as the first route of a stack that also knows `otherRoutes`. */
export function renderScreen(
  Screen: ComponentType,
  otherRoutes: string[] = [],
  wrap: (tree: ReactElement) => ReactElement = (tree) => tree,
) {
  return render(
    wrap(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="UnderTest" component={Screen} />
          {otherRoutes.map((name) => (
            <Stack.Screen key={name} name={name} component={RouteMarker} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
}

export type TestWord = [hanzi: string, pinyin: string, translation: string];

/** Adds the words; the first one is the most recently created. Returns their ids. */
export function addWords(words: TestWord[]): number[] {
  const base = Date.now();
  return words.map(([hanzi, pinyin, translation], i) => {
    const id = addWord({ hanzi, pinyin, translation, notes: null, hskLevel: null, lessonId: null });
    db.runSync('UPDATE words SET createdAt = ? WHERE id = ?', [base - i * 1000, id]);
    return id;
  });
}
