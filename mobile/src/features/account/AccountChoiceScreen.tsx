// Shown after a sign-in to another account than the one the words on this device belong
// to: nothing is exchanged until the user says whether those words join this account or
// give way to its data.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuth } from '../../ui/authContext';
import { Button, Section } from '../../ui/kit';
import { colors, contentColumn, spacing, type } from '../../ui/theme';

/**
 * Offers three ways out of a conflict between the words on the device and the signed-in account:
 * merge, replace or sign out. The work itself is done by the auth context, so the screen keeps
 * nothing but a busy flag. Each button hands its task to one shared wrapper, which marks all three
 * buttons busy together.
 */
export function AccountChoiceScreen() {
  const { chooseLocalData, logout } = useAuth();
  const [busy, setBusy] = useState(false);
  // Takes a function instead of a promise so that the flag is raised before the task starts.
  // Clearing it in finally means that a rejected task also takes the buttons out of their busy
  // state, which matters if the screen is still shown afterwards.
  const act = (task: () => Promise<void>) => {
    setBusy(true);
    void task().finally(() => setBusy(false));
  };
  return (
    <SafeAreaView style={styles.safe}>
      <View style={[contentColumn, styles.column]}>
        <Section title="Слова другого аккаунта" testID="account-choice">
          <Text style={type.body}>
            На этом устройстве есть слова, которые принадлежат другому аккаунту. Без вашего выбора они не будут отправлены.
          </Text>
          <Button
            icon="git-merge-outline"
            label="Объединить с этим аккаунтом"
            busy={busy}
            testID="account-choice-merge"
            onPress={() => act(() => chooseLocalData('merge'))}
          />
          <Text style={type.caption}>Слова с устройства добавятся в этот аккаунт.</Text>
          <Button
            icon="swap-horizontal-outline"
            label="Заменить данными этого аккаунта"
            tint={colors.danger}
            busy={busy}
            testID="account-choice-replace"
            onPress={() => act(() => chooseLocalData('replace'))}
          />
          <Text style={type.caption}>Слова с устройства будут удалены, загрузятся слова этого аккаунта.</Text>
          <Button
            icon="log-out-outline"
            label="Выйти"
            busy={busy}
            testID="account-choice-logout"
            onPress={() => act(() => logout(true))}
          />
        </Section>
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills the safe area, which is what lets justifyContent place the section in the
 * vertical middle.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.background },
  column: { padding: spacing.md, justifyContent: 'center', flex: 1 },
});
