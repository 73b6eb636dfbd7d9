// The root view: the splash while the start-up sequence runs, then the app-wide
// layers around the gate that shows the sign-in screen or the main navigator. Once the
// data is ready the first screen is built beneath the splash while its minimum time
// runs out, so it is there the moment the splash goes.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { currentAppState, subscribeAppState } from '../platform/appState';
import { DialogHost, showDialog } from '../platform/dialogs';
import { reloadApp, startOfflineApp } from '../platform/offlineApp';
import { ShippedFileError } from '../domain/reference/checkedAsset';
import { AuthGate, AuthProvider } from '../features/account/auth';
import { RootNavigator } from './navigation';
import { BugReportProvider, flushBugReports } from '../ui/bugReports';
import { ErrorBoundary } from '../ui/errorBoundary';
import { logEvent } from '../storage/log';
import { flushTelemetry } from '../services/telemetry';
import { SplashScreen } from './SplashScreen';
import { StartupErrorScreen } from './StartupErrorScreen';
import { runStartup, startForegroundHandling, StartupError } from './startup';
import { startupSteps } from './startupSteps';
import { msSinceLaunch } from '../platform/launchClock';
import { startReminderHandling } from './reminders';

function tellNewBuild(): void {
  showDialog('Загружена новая версия', 'Она откроется при следующем запуске приложения.', [
    { text: 'Позже', style: 'cancel' },
    { text: 'Открыть сейчас', onPress: reloadApp },
  ]);
}

export default function App() {
  const [ready, setReady] = useState(false);
  const [stepsDone, setStepsDone] = useState(false);
  const [progressText, setProgressText] = useState<string | null>(null);
  const [failure, setFailure] = useState<StartupError | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => startOfflineApp(tellNewBuild), []);

  useEffect(() => {
    let alive = true;
    runStartup(startupSteps, (text) => alive && setProgressText(text), {
      msSinceLaunch,
      onStepsDone: () => alive && setStepsDone(true),
    })
      .then(({ seedingError }) => {
        if (!alive) return;
        setReady(true);
        if (seedingError instanceof ShippedFileError) showDialog('Данные не загружены', seedingError.message);
      })
      .catch((error: unknown) => {
        if (!alive) return;
        setFailure(error instanceof StartupError ? error : new StartupError('Не удалось запустить приложение', error));
      });
    return () => {
      alive = false;
    };
  }, [attempt]);

  useEffect(() => {
    if (!ready) return undefined;
    return startForegroundHandling({ logEvent, flushTelemetry, flushBugReports, currentAppState, subscribeAppState });
  }, [ready]);
  useEffect(() => (ready ? startReminderHandling(subscribeAppState) : undefined), [ready]);

  if (failure) {
    return (
      <StartupErrorScreen
        error={failure}
        onRetry={() => {
          setFailure(null);
          setStepsDone(false);
          setProgressText(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }
  // The splash keeps its place in the tree while the app is built beside it, so it
  // stays on the screen without a gap until the app is ready.
  return (
    <View style={styles.root}>
      {stepsDone || ready ? <MainApp /> : null}
      {ready ? null : (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen progressText={progressText} />
        </View>
      )}
    </View>
  );
}

function MainApp() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <ErrorBoundary>
          <BugReportProvider>
            <AuthProvider>
              <AuthGate>
                <RootNavigator />
              </AuthGate>
            </AuthProvider>
          </BugReportProvider>
        </ErrorBoundary>
        <StatusBar style="dark" />
        <DialogHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
