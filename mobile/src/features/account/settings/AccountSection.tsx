// The account: the server's address, synchronisation and signing out.
import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import { setServerUrl } from '../../../services/account';
import { signedInEmail } from '../../../services/accountData';
import { getLastSyncedAt } from '../../../services/sync';
import { useAuth } from '../../../ui/authContext';
import { formatDateTimeRu } from '../../../ui/formatDateTime';
import { Button, Section, SectionLabel, StatusMessage, TextField } from '../../../ui/kit';
import { showDialog } from '../../../platform/dialogs';
import { SyncStatus, changesText } from './SyncStatus';
import { colors, type } from '../../../ui/theme';

/**
 * The parent holds the text of the address field, so what is shown and what is stored can differ:
 * storing cleans the address without rewriting the field.
 */
export function AccountSection({ serverText, setServerText }: { serverText: string; setServerText: (text: string) => void }) {
  const { isSyncing, lastSyncError, lastSyncedWords, syncVersion, syncNow, logout, unsentCount } = useAuth();
  const [lastSyncedAt, setLastSyncedAt] = useState(getLastSyncedAt);
  // Read once on mount, with no setter: the address stays as it was while the section is on
  // screen.
  const [email] = useState(signedInEmail);
  // The address typed and not yet stored. The header's back button leaves the screen without
  // taking the focus from the field on the phone, so its editing never ends by itself.
  const unsavedServer = useRef<string | null>(null);

  const storeServer = () => {
    // Null means nothing is waiting. One edit can end with both endEditing and blur; the first
    // stores the text and clears the ref, so the second does nothing.
    if (unsavedServer.current === null) return;
    setServerUrl(unsavedServer.current);
    unsavedServer.current = null;
  };

  // With no dependencies the clean-up runs only on unmount. It reads a ref because a state value
  // would be the one captured on mount, not the last text typed.
  useEffect(
    () => () => {
      if (unsavedServer.current !== null) setServerUrl(unsavedServer.current);
    },
    [],
  );

  useEffect(() => {
    // The time lives in storage, where a change causes no render; the counter, raised after every
    // sync attempt, is the signal to read it again.
    setLastSyncedAt(getLastSyncedAt());
  }, [syncVersion]);

  const askLogout = () => {
    // With 3 unsent changes the question ends with a warning that they are lost on removal; with 0
    // nothing is added. The number is the one at the moment of the press.
    const unsent = unsentCount > 0 ? ` Не отправлено: ${changesText(unsentCount)} — при удалении они пропадут.` : '';
    // Signing out happens only from the first two buttons, and their argument decides whether the
    // words stay. Cancel has no handler and leaves everything as it is.
    showDialog('Выйти из аккаунта?', `Что сделать со словами этого аккаунта на устройстве?${unsent}`, [
      { text: 'Оставить слова на устройстве', onPress: () => void logout(true) },
      { text: 'Удалить с устройства', style: 'destructive', onPress: () => void logout(false) },
      { text: 'Отмена', style: 'cancel' },
    ]);
  };

  return (
    <Section title="Аккаунт" description="Синхронизация словаря и прогресса между устройствами">
      {email ? (
        <Text style={type.body} testID="settings-email">
          Вы вошли как {email}
        </Text>
      ) : null}
      <SectionLabel>Адрес сервера</SectionLabel>
      <TextField
        testID="settings-server"
        value={serverText}
        onChangeText={(value) => {
          // Each keystroke only marks the text as waiting, so half-typed addresses are not stored
          // while the user types.
          unsavedServer.current = value;
          setServerText(value);
        }}
        onEndEditing={storeServer}
        onBlur={storeServer}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        placeholder="https://example.ru"
      />
      <Button
        icon="sync"
        label="Синхронизировать"
        busy={isSyncing}
        testID="settings-sync"
        onPress={() => void syncNow()}
      />
      {lastSyncError ? (
        <StatusMessage icon="alert-circle" color={colors.danger} text={lastSyncError} testID="sync-status" />
      ) : lastSyncedWords !== null ? (
        <StatusMessage
          icon="checkmark-circle"
          color={colors.success}
          text={`Синхронизировано${lastSyncedWords > 0 ? `, обновлено слов: ${lastSyncedWords}` : ''}`}
          testID="sync-status"
        />
      ) : null}
      <SyncStatus />
      {lastSyncedAt > 0 ? (
        <Text style={type.caption} testID="last-sync">{`Последняя синхронизация: ${formatDateTimeRu(lastSyncedAt)}`}</Text>
      ) : null}
      <Button
        icon="log-out-outline"
        label="Выйти из аккаунта"
        tint={colors.danger}
        testID="settings-logout"
        onPress={askLogout}
      />
    </Section>
  );
}
