// The settings screen: account and synchronisation, the sizes and difficulties of the
// drills, the system's speech settings and the app's own updates.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { getServerUrl } from '../../services/account';
import { getCurrentVersion } from '../../services/updateState';
import { getSettings, setSetting, type AppSettings } from '../../storage/meta';
import { ScreenHeader } from '../../ui/components';
import { Section } from '../../ui/kit';
import { colors, contentColumn, spacing } from '../../ui/theme';
import { AccountSection } from './settings/AccountSection';
import { HabitSections } from './settings/HabitSections';
import { PracticeSections } from './settings/PracticeSections';
import { SchedulerSection } from './settings/SchedulerSection';
import { SpeechSection } from './settings/SpeechSection';
import { ToneColorsSection } from './settings/ToneColorsSection';
import { TranscriptionSection } from './settings/TranscriptionSection';
import { UpdatesSection } from './settings/UpdatesSection';

/**
 * Gathers the settings sections on one scrolling page and holds the two values that they share.
 * The practice sections read their settings from a copy in state and change them through one
 * function that also writes to storage. The server address being edited is kept here because both
 * the account and the updates section use it. The remaining sections receive no props.
 */
export function SettingsScreen() {
  const navigation = useNavigation();
  // getSettings is passed uncalled, so React runs it once on mount. Settings written elsewhere
  // later do not reach this copy.
  const [settings, setSettings] = useState<AppSettings>(getSettings);
  const [serverText, setServerText] = useState(getServerUrl);

  // The type parameter ties the value to its field, so a value of another field's type does not
  // compile. Storage is written first: if that throws, the screen keeps showing the old value.
  const choose = <F extends keyof AppSettings>(field: F, value: AppSettings[F]) => {
    setSetting(field, value);
    // The updater form builds on the latest state, so two choices made before a render both
    // survive.
    setSettings((current) => ({ ...current, [field]: value }));
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={contentColumn}>
        <ScreenHeader title="Настройки" onBack={() => navigation.goBack()} hideSettings />
        <ScrollView contentContainerStyle={styles.scroll}>
          <AccountSection serverText={serverText} setServerText={setServerText} />
          <ToneColorsSection />
          <HabitSections />
          <PracticeSections settings={settings} choose={choose} />
          <SchedulerSection />
          <TranscriptionSection />
          <SpeechSection />
          <Section title="Обновления" description={`Текущая версия: v${getCurrentVersion()}`}>
            <UpdatesSection serverText={serverText} />
          </Section>
        </ScrollView>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  scroll: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
});
