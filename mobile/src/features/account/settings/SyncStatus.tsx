// What waits to be sent, what the server would refuse (with the reason), and when the
// last exchange succeeded.
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { pendingChanges, type HeldRecord } from '../../../domain/vocabulary/syncState';
import { getLastExchangeAt } from '../../../services/accountData';
import { useAuth } from '../../../ui/authContext';
import { formatDateTimeRu } from '../../../ui/formatDateTime';
import { colors, spacing, type } from '../../../ui/theme';

/** "1 изменение", "3 изменения", "5 изменений". */
export function changesText(n: number): string {
  // The last two digits are needed beside the last one because 11 to 14 break the rule of the
  // final digit: 21 takes "изменение" but 11 takes "изменений".
  const tens = n % 100;
  const ones = n % 10;
  // The 11 to 14 test must come first. 12 stops there with "изменений", while 22 passes it and
  // gets "изменения" from its final 2; 111 leaves 11 and is caught as well.
  const word = tens >= 11 && tens <= 14 ? 'изменений' : ones === 1 ? 'изменение' : ones >= 2 && ones <= 4 ? 'изменения' : 'изменений';
  return `${n} ${word}`;
}

export function SyncStatus() {
  const { unsentCount, syncVersion } = useAuth();
  // Read again whenever the count or an exchange changes what is held.
  const [held, setHeld] = useState<HeldRecord[]>([]);
  // The function itself is passed, so the time is read on the first render and later only by the
  // effect.
  const [lastExchange, setLastExchange] = useState(getLastExchangeAt);
  useEffect(() => {
    // With nothing unsent the list is emptied without asking for pending changes, which also
    // removes reasons shown earlier.
    setHeld(unsentCount > 0 ? pendingChanges().held : []);
    setLastExchange(getLastExchangeAt());
  }, [unsentCount, syncVersion]);
  return (
    <View style={{ gap: spacing.xs }}>
      {unsentCount > 0 ? (
        <Text style={type.caption} testID="unsent-count">{`Не отправлено: ${changesText(unsentCount)}`}</Text>
      ) : null}
      {held.map((record) => (
        <Text key={record.uuid} style={[type.caption, { color: colors.danger }]} testID="held-record">
          {`«${record.label}» не отправлено: ${record.reason}`}
        </Text>
      ))}
      {lastExchange > 0 ? (
        <Text style={type.caption} testID="last-exchange">{`Последний обмен с сервером: ${formatDateTimeRu(lastExchange)}`}</Text>
      ) : null}
    </View>
  );
}
