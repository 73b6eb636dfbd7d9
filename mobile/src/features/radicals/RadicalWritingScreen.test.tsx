/*
 * Mounts the writing screen in a real navigator beside a plain second screen and checks what
 * coming back to it does. The setup fills the database, the radical table and the stroke data
 * before each test, because the screen reads all three synchronously on its first render.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { resetAssetsForTests, setAssetForTests } from '../../platform/assets.node';
import { freshDatabase } from '../../test/db';
import { db } from '../../storage/db';
import { ensureStrokeDataReady } from '../../domain/reference/strokes';
import { loadCharRadicals, resetCharRadicalsForTests, seedRadicals } from '../../domain/radicals/store';
import { RadicalWritingScreen } from './RadicalWritingScreen';

const Stack = createNativeStackNavigator();
const Other = () => <Text>другой экран</Text>;

beforeEach(async () => {
  freshDatabase();
  resetCharRadicalsForTests();
  resetAssetsForTests();
  // One filled line and 213 empty ones make 214 lines, so the first radical alone gets a character
  // here.
  setAssetForTests('char-radicals.txt', ['一', ...Array(213).fill('')].join('\n'));
  setAssetForTests('strokes.txt', '一|100,450 900,450|\n');
  seedRadicals();
  await loadCharRadicals();
  await ensureStrokeDataReady();
  // The one word contains 一, which is what opens that radical for the list.
  db.runSync('INSERT INTO words (hanzi, translation, createdAt, uuid) VALUES (?, ?, ?, ?)', ['一', 'один', Date.now(), 'u-1']);
});

test('a return to the screen starts a fresh canvas for the same radical', async () => {
  const navigation = createNavigationContainerRef<Record<string, undefined>>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="RadicalWriting" component={RadicalWritingScreen} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const first = await screen.findByTestId('stroke-canvas-frame');
  act(() => navigation.navigate('Other'));
  await screen.findByText('другой экран');
  act(() => navigation.goBack());
  // Identity is compared, not content: a canvas that stayed mounted would give back the same node
  // and fail here.
  await waitFor(() => expect(screen.getByTestId('stroke-canvas-frame')).not.toBe(first));
  // With no route parameter the screen runs through its list, here one radical long.
  expect(screen.getByText('1 из 1')).toBeTruthy();
});
