// The scheduler: the statistics, the desired retention and parameters fitted to the learner.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Text } from 'react-native';
import { getFsrsConfig, resetParams, RETENTION_OPTIONS, setDesiredRetention, type FsrsConfig } from '../../../domain/vocabulary/fsrsSettings';
import { pluralizeRu } from '../../../domain/vocabulary/scheduler';
import { FitError, requestFit } from '../../../services/fsrsFit';
import { useAuth } from '../../../ui/authContext';
import { Button, Chips, Section, SectionLabel, StatusMessage } from '../../../ui/kit';
import type { RootStackParamList } from '../../../ui/routes';
import { colors, type } from '../../../ui/theme';

/**
 * Three fixed decimals keep the two losses comparable side by side: 0.41 is shown as 0.410.
 */
const loss = (x: number) => x.toFixed(3);

/**
 * Goes from the least known to the most: no parameters means the defaults, parameters without
 * measurements get a sentence without figures, and only a config with both names the review count
 * and losses. The last two plural forms are the same word because the Russian dative doesn't tell
 * them apart.
 */
export function fitSummaryText(config: FsrsConfig): string {
  if (!config.params) return 'Сейчас используются параметры по умолчанию.';
  if (!config.fit) return 'Сейчас используются подобранные параметры.';
  const { reviews, logLossDefault, logLossFitted } = config.fit;
  return (
    `Параметры подобраны по ${reviews} ${pluralizeRu(reviews, 'повторению', 'повторениям', 'повторениям')}. ` +
    `Ошибка предсказания (log loss) на отложенных повторениях: по умолчанию ${loss(logLossDefault)}, подобранные ${loss(logLossFitted)}.`
  );
}

/**
 * The scheduler's settings live outside React, so a handler here first changes them and then calls
 * refresh, which makes the next render read them again.
 */
export function SchedulerSection() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Every synchronisation changes the auth state and so renders this again: parameters fitted
  // on another device show at once, since the settings are read on every render.
  const { isAuthenticated, syncNow } = useAuth();
  // The number itself is never read; raising it is just a way to force a render.
  const [, setVersion] = useState(0);
  const [busy, setBusy] = useState(false);
  // Null shows no message at all; the error flag picks the icon and the colour.
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const config = getFsrsConfig();
  const refresh = () => setVersion((v) => v + 1);

  // Runs one fit from start to end: synchronise, ask the server, turn the outcome into a message.
  // Failures of either call are caught inside, which is why the button can start it with void and
  // ignore the promise.
  const fit = async () => {
    setBusy(true);
    setMessage(null);
    try {
      // The server fits what it has: this device's latest reviews go first.
      await syncNow();
      // On success the new parameters are already in force when this resolves: nothing in this
      // component stores them, it only reads the config again afterwards.
      const result = await requestFit();
      if (result.status === 'tooFew') {
        // With needed 280 and reviews 120 this reads "нужно ещё 280 повторений (учтено 120 из
        // 400)". This is an ordinary outcome, not a failure, so it is shown in the information
        // colour.
        setMessage({
          text: `Пока мало повторений: нужно ещё ${result.needed} ${pluralizeRu(result.needed, 'повторение', 'повторения', 'повторений')} (учтено ${result.reviews} из ${result.reviews + result.needed}).`,
          error: false,
        });
      } else {
        setMessage({ text: 'Готово: новые параметры уже используются.', error: false });
      }
    } catch (error) {
      // A FitError carries text fit for the user, such as the server's own explanation. Anything
      // else, including a rejected syncNow, gets the general sentence.
      setMessage({ text: error instanceof FitError ? error.message : 'Не удалось подобрать параметры', error: true });
    } finally {
      // Placed in finally so that the button is released after a failure too. The refresh that
      // follows is what brings the fitted figures and the reset button onto the screen.
      setBusy(false);
      refresh();
    }
  };

  return (
    <>
      <Section title="Статистика" description="Повторения по дням, прогноз, удержание, уровни HSK и серия">
        <Button icon="stats-chart" label="Статистика" tint={colors.info} onPress={() => navigation.navigate('Statistics')} testID="settings-statistics" />
      </Section>
      <Section title="Интервалы повторения" description="Алгоритм FSRS подстраивает интервалы под то, как вы запоминаете слова" testID="settings-scheduler">
        <SectionLabel>ЖЕЛАЕМОЕ УДЕРЖАНИЕ</SectionLabel>
        <Chips
          options={RETENTION_OPTIONS}
          value={config.desiredRetention}
          label={(r) => `${Math.round(r * 100)}%`}
          onSelect={(r) => {
            // Store first, then refresh: the selected chip is taken from the config, so a render
            // before the write would still mark the old value.
            setDesiredRetention(r);
            refresh();
          }}
          testID="retention"
        />
        <Text style={type.caption}>Доля слов, которые вы хотите вспоминать к сроку: выше — чаще повторения.</Text>
        <Text style={type.body} testID="fit-summary">{fitSummaryText(config)}</Text>
        {isAuthenticated ? (
          <Button
            icon="analytics-outline"
            label="Подобрать параметры по моим повторениям"
            busy={busy}
            onPress={() => void fit()}
            testID="fit-params"
          />
        ) : null}
        {config.params ? (
          <Button
            icon="refresh"
            label="Сбросить"
            tint={colors.textMuted}
            onPress={() => {
              resetParams();
              // An earlier "Готово: новые параметры уже используются" would be untrue once the
              // defaults are back, so the message goes with the parameters.
              setMessage(null);
              refresh();
            }}
            testID="fit-reset"
          />
        ) : null}
        {message ? (
          <StatusMessage
            icon={message.error ? 'alert-circle' : 'information-circle'}
            color={message.error ? colors.danger : colors.info}
            text={message.text}
            testID="fit-message"
          />
        ) : null}
      </Section>
    </>
  );
}
