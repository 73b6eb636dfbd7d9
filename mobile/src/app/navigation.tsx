// The signed-in part of the app: one stack of full screens whose first screen is
// the tab host with the three tabs.
import { Ionicons } from '@expo/vector-icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { FlashcardsMenuScreen } from '../features/practice/FlashcardsMenuScreen';
import { HanziTypingScreen } from '../features/practice/HanziTypingScreen';
import { ListeningChoiceScreen } from '../features/practice/ListeningChoiceScreen';
import { ToneDrillScreen } from '../features/practice/ToneDrillScreen';
import { MatchingGameScreen } from '../features/practice/MatchingGameScreen';
import { TranslationFlashcardsScreen } from '../features/practice/TranslationFlashcardsScreen';
import { WritingChoiceScreen } from '../features/practice/WritingChoiceScreen';
import { RadicalDetailScreen } from '../features/radicals/RadicalDetailScreen';
import { RadicalQuizScreen } from '../features/radicals/RadicalQuizScreen';
import { RadicalsScreen } from '../features/radicals/RadicalsScreen';
import { RadicalWritingScreen } from '../features/radicals/RadicalWritingScreen';
import { recordLine } from '../storage/log';
import { SettingsScreen } from '../features/account/SettingsScreen';
import { DictionaryScreen } from '../features/dictionary/DictionaryScreen';
import { ReviewScreen } from '../features/review/ReviewScreen';
import { StatisticsScreen } from '../features/statistics/StatisticsScreen';
import { WordFormScreen } from '../features/dictionary/WordFormScreen';
import { AddSetScreen } from '../features/dictionary/sets/AddSetScreen';
import { TransferScreen } from '../features/dictionary/transfer/TransferScreen';
import { ReaderScreen } from '../features/reader/ReaderScreen';
import { WritingPracticeScreen } from '../features/writing/WritingPracticeScreen';
import { RadicalGlyphIcon } from '../ui/components';
import { navigationRef } from '../ui/navigationRef';
import type { MainTabParamList, RootStackParamList } from '../ui/routes';
import { colors } from '../ui/theme';
import { documentTitle } from './linking';
import { linking } from './webLinking';

export { currentScreenName, navigationRef, openSettings } from '../ui/navigationRef';
export type { MainTabParamList, RootStackParamList } from '../ui/routes';

/**
 * The navigators are created once, at module level. Created inside a component they would be new
 * component types on each render, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();

/**
 * Height without the bottom inset, which `tabBarStyleFor` adds; code that needs the bar's full
 * height must add the inset too.
 */
export const TAB_BAR_HEIGHT = 54;
/**
 * Label line and icon box together take 16 + 20 = 36 points, which just fits the 37 left at zero
 * inset. Raising either one means raising `TAB_BAR_HEIGHT` as well.
 */
const TAB_LABEL_LINE = 16;
const TAB_ICON_BOX = 20;

/** The tab bar's look for a given bottom safe-area inset. */
export function tabBarStyleFor(bottomInset: number) {
  // The height takes the whole inset, but the bottom padding is the larger of the inset and 8, not
  // their sum. So an inset of up to 8 gives its points to the items, and a larger one adds no
  // more: between the paddings there are 54 − 8 − 8 = 38 points at inset 0 (less the hairline
  // border), 43 at inset 5, and 46 at inset 8 as well as at 24.
  return {
    backgroundColor: colors.surface,
    borderTopColor: colors.border,
    borderTopWidth: StyleSheet.hairlineWidth,
    height: TAB_BAR_HEIGHT + bottomInset,
    paddingBottom: Math.max(bottomInset, 8),
    paddingTop: 8,
  };
}

export function MainTabs() {
  // Read through the hook, so the bar is measured again when the insets change, for example on
  // rotation. It needs the `SafeAreaProvider` that `App` puts above the navigator.
  const insets = useSafeAreaInsets();
  return (
    <Tabs.Navigator
      initialRouteName="Dictionary"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.textFaint,
        tabBarStyle: tabBarStyleFor(insets.bottom),
        // The bar leaves 37 points between its paddings: the items drop their own
        // padding and the icon box gives the label its full line, and an explicit line
        // height keeps the labels from being clipped at the bottom.
        tabBarItemStyle: { paddingTop: 0, paddingBottom: 0, justifyContent: 'center' },
        tabBarIconStyle: { height: TAB_ICON_BOX },
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600', lineHeight: TAB_LABEL_LINE, flexShrink: 0 },
        sceneStyle: { backgroundColor: colors.background },
      }}
    >
      <Tabs.Screen
        name="Dictionary"
        component={DictionaryScreen}
        options={{
          tabBarLabel: 'Словарь',
          // The navigator passes `color` already chosen from the active and inactive tints above,
          // so the icon decides only its shape: filled when focused, outlined otherwise.
          tabBarIcon: ({ focused, color, size }) => (
            <Ionicons name={focused ? 'book' : 'book-outline'} size={size} color={color} />
          ),
        }}
      />
      <Tabs.Screen
        name="Radicals"
        component={RadicalsScreen}
        options={{
          tabBarLabel: 'Ключи',
          // This tab's icon is a glyph component rather than an Ionicons name, so `focused` is
          // handed on for it to draw its own selected state.
          tabBarIcon: ({ focused, color, size }) => (
            <RadicalGlyphIcon size={size} color={color} focused={focused} />
          ),
        }}
      />
      <Tabs.Screen
        name="FlashcardsMenu"
        component={FlashcardsMenuScreen}
        options={{
          tabBarLabel: 'Карточки',
          tabBarIcon: ({ focused, color, size }) => (
            <Ionicons name={focused ? 'albums' : 'albums-outline'} size={size} color={color} />
          ),
        }}
      />
    </Tabs.Navigator>
  );
}

// Screens draw edge to edge; this wrapper keeps their content clear of the status
// bar and, for pushed screens, of the system navigation bar (the tab bar already
// pads itself), so no screen has to handle the insets itself.
function SafeScreen({ children, routeName }: { children: ReactElement; routeName: string }) {
  // These are the same insets that `MainTabs` reads, so the bottom one must be applied in one
  // place only. With an inset of 24, padding here as well would leave an empty strip of 24 points
  // under a tab bar that is already 78 high. The top, left and right insets are applied here for
  // the tabs too, since the tab host is itself a screen of the stack.
  const insets = useSafeAreaInsets();
  // The background is set on the padded view itself, so the strips behind the status and
  // navigation bars take the app's colour.
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: colors.background,
        paddingTop: insets.top,
        paddingBottom: routeName === 'MainTabs' ? 0 : insets.bottom,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      {children}
    </View>
  );
}

/**
 * The default theme is spread first and the app's colours after it, so these win, while anything
 * not named here, such as the notification colour, keeps its default. `colors` needs its own
 * spread because the outer one is shallow: a bare object there would drop the defaults.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.surface,
    text: colors.text,
    border: colors.border,
  },
};

/** Records the current route as a "NAV" line, or "?" when there is none. */
export function logCurrentRoute(): void {
  // The ref has no route to give before the container is ready or after it is gone, so `isReady`
  // is asked first. `getCurrentRoute` returns the innermost focused route, which is why a tab is
  // recorded as `Dictionary` and not as `MainTabs`.
  const name = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  // The name is not compared with the last one recorded, so a state change that keeps the route,
  // such as new parameters, records the same name again.
  recordLine('NAV', name ?? '?');
}

/**
 * Builds the container and the stack inside it. The container is bound to the shared
 * `navigationRef`, through which code outside the screens navigates and reads the current route;
 * it therefore works only while this component is mounted. A new screen needs its name in
 * `RootStackParamList`, a `Stack.Screen` here and, to have an address of its own in the browser,
 * an entry in `WEB_LINKING`.
 */
export function RootNavigator() {
  // Both callbacks are needed: `onStateChange` does not fire for the initial state, so `onReady`
  // records the first screen. `screenLayout` wraps the stack's screens in `SafeScreen` in one
  // place, so a screen added below gets its insets without further work. The title formatter
  // ignores the screen options and works from the route name; with no route it falls back to the
  // app's name.
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      onReady={logCurrentRoute}
      onStateChange={logCurrentRoute}
    >
      <Stack.Navigator
        initialRouteName="MainTabs"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
        screenLayout={({ children, route }) => <SafeScreen routeName={route.name}>{children}</SafeScreen>}
      >
        <Stack.Screen name="MainTabs" component={MainTabs} />
        <Stack.Screen name="WordForm" component={WordFormScreen} options={{ presentation: 'modal' }} />
        <Stack.Screen name="AddSet" component={AddSetScreen} />
        <Stack.Screen name="Transfer" component={TransferScreen} />
        <Stack.Screen name="Reader" component={ReaderScreen} />
        <Stack.Screen name="MatchingGame" component={MatchingGameScreen} />
        <Stack.Screen name="WritingPractice" component={WritingPracticeScreen} />
        <Stack.Screen name="TranslationFlashcards" component={TranslationFlashcardsScreen} />
        <Stack.Screen name="HanziTyping" component={HanziTypingScreen} />
        <Stack.Screen name="WritingChoice" component={WritingChoiceScreen} />
        <Stack.Screen name="ListeningChoice" component={ListeningChoiceScreen} />
        <Stack.Screen name="ToneDrill" component={ToneDrillScreen} />
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Review" component={ReviewScreen} />
        <Stack.Screen name="Statistics" component={StatisticsScreen} />
        <Stack.Screen name="RadicalDetail" component={RadicalDetailScreen} />
        <Stack.Screen name="RadicalQuiz" component={RadicalQuizScreen} />
        <Stack.Screen name="RadicalWriting" component={RadicalWritingScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
