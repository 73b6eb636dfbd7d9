// The settings screen: account and synchronisation, the sizes and difficulties of the
// drills, the system's speech settings and the app's own updates.
import { Ionicons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenHeader } from '../../ui/components';
import { openTtsSettings } from '../../domain/speech';
import { colors, contentColumn, radius, shadows, spacing, type } from '../../ui/theme';
import { showDialog } from '../../platform/dialogs';
import { COUNT_OPTIONS, getSettings, setSetting, type AppSettings } from '../../storage/meta';
import { getServerUrl, setServerUrl } from '../../services/account';
import { useAuth } from '../../ui/authContext';
import { formatDateTimeRu } from '../../ui/formatDateTime';
import { getLastSyncedAt } from '../../services/sync';
import {
  checkForUpdate,
  getCurrentVersion,
  installDownloadedUpdate,
  startBackgroundDownload,
  type UpdateState,
} from '../../services/updateState';
import { useUpdateState } from '../../ui/updates';

type Difficulty = 'easy' | 'medium' | 'hard';

const CHOICE_NAMES: Record<Difficulty, string> = { easy: 'Лёгкий', medium: 'Средний', hard: 'Сложный' };
const STROKE_NAMES = { easy: 'Простой', hard: 'Сложный' } as const;

export const HINTS = {
  writing: {
    easy: '4 карточки, максимально непохожие друг на друга слова',
    medium: '6 карточек: 2 похожи по звучанию (та же основа, другой тон)',
    hard: '6 карточек: варианты с тем же звучанием, но другим тоном, и максимально похожим написанием',
  },
  listening: {
    easy: '4 варианта, совсем непохожие по звучанию',
    medium: '6 вариантов: один — то же слово с другим тоном, остальные разные',
    hard: '6 вариантов: все тоновые двойники, какие есть, плюс пара других',
  },
  stroke: {
    easy: 'Сначала показывается порядок черт, затем обводите по полупрозрачной подсказке, и только потом — по памяти',
    hard: 'Без показа и подсказки, сразу пустое поле; попадание в черту засчитывается от 80% (вместо 60%)',
  },
} as const;

function Section({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={type.heading}>{title}</Text>
      <Text style={[type.caption, styles.sectionDescription]}>{description}</Text>
      {children}
    </View>
  );
}

function Chips<T extends string | number>({
  options,
  value,
  label,
  onSelect,
  testID,
}: {
  options: readonly T[];
  value: T;
  label: (option: T) => string;
  onSelect: (option: T) => void;
  testID: string;
}) {
  return (
    <View style={styles.chips}>
      {options.map((option) => {
        const selected = option === value;
        return (
          <Pressable
            key={String(option)}
            testID={`${testID}-${option}`}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            onPress={() => onSelect(option)}
            style={[styles.chip, selected && styles.chipSelected]}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label(option)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function Button({
  icon,
  label,
  onPress,
  busy = false,
  disabled = false,
  tint = colors.primary,
  testID,
}: {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  tint?: string;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled || busy}
      onPress={onPress}
      style={[styles.button, { borderColor: tint }, (disabled || busy) && styles.dim]}
    >
      {busy ? <ActivityIndicator size="small" color={tint} /> : <Ionicons name={icon} size={18} color={tint} />}
      <Text style={[styles.buttonText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

function StatusLine({ icon, color, text, testID }: { icon: React.ComponentProps<typeof Ionicons>['name']; color: string; text: string; testID?: string }) {
  return (
    <View style={styles.statusRow} testID={testID}>
      <Ionicons name={icon} size={16} color={color} />
      <Text style={[type.body, styles.flex, { color }]}>{text}</Text>
    </View>
  );
}

/** True when the download is ready and nothing else (or the same version) is offered. */
export function readyToInstall(state: UpdateState): boolean {
  return state.download.status === 'ready' && (state.info === null || state.info.version === state.download.version);
}

function UpdatesSection({ serverText }: { serverText: string }) {
  const state = useUpdateState();
  const { info, download } = state;
  if (info || download.status !== 'idle') {
    const ready = readyToInstall(state);
    return (
      <>
        {ready ? (
          <StatusLine
            icon="checkmark-circle"
            color={colors.success}
            text={`Версия v${download.version} скачана и готова к установке`}
            testID="update-status"
          />
        ) : (
          <StatusLine
            icon="sparkles"
            color={colors.info}
            text={`Доступна версия v${info ? info.version : download.version}`}
            testID="update-status"
          />
        )}
        {!ready && info?.notes ? <Text style={type.caption}>{info.notes}</Text> : null}
        {download.status === 'downloading' ? (
          <View style={styles.progressTrack} testID="update-progress">
            <View style={[styles.progressFill, { width: `${Math.round(download.progress * 100)}%` }]} />
            <Text style={styles.progressLabel}>{`${Math.round(download.progress * 100)}%`}</Text>
          </View>
        ) : ready ? (
          <Button
            icon="download-outline"
            label="Установить обновление"
            testID="update-install"
            onPress={() => {
              installDownloadedUpdate().catch(() => showDialog('Не удалось запустить установку', 'Попробуйте ещё раз.'));
            }}
          />
        ) : (
          <Button
            icon="cloud-download-outline"
            label={download.status === 'failed' ? 'Повторить скачивание' : 'Обновить'}
            testID="update-download"
            onPress={() => void startBackgroundDownload()}
          />
        )}
        {download.status === 'failed' && download.error ? (
          <StatusLine icon="alert-circle" color={colors.danger} text={download.error} />
        ) : null}
      </>
    );
  }
  return (
    <>
      {state.status === 'unreachable' ? (
        <StatusLine
          icon="cloud-offline-outline"
          color={colors.danger}
          text={`Сервер обновлений недоступен (${serverText})`}
          testID="update-unreachable"
        />
      ) : null}
      <Button
        icon="refresh"
        label={state.status === 'up-to-date' ? 'Установлена последняя версия' : 'Проверить обновления'}
        busy={state.status === 'checking'}
        testID="update-check"
        onPress={() => void checkForUpdate()}
      />
    </>
  );
}

export function SettingsScreen() {
  const navigation = useNavigation();
  const { isSyncing, lastSyncError, lastSyncedWords, syncVersion, syncNow, logout } = useAuth();
  const [settings, setSettings] = useState<AppSettings>(getSettings);
  const [serverText, setServerText] = useState(getServerUrl);
  const [lastSyncedAt, setLastSyncedAt] = useState(getLastSyncedAt);
  // The address typed and not yet stored. The header's back button leaves the screen without
  // taking the focus from the field on the phone, so its editing never ends by itself.
  const unsavedServer = useRef<string | null>(null);

  const storeServer = () => {
    if (unsavedServer.current === null) return;
    setServerUrl(unsavedServer.current);
    unsavedServer.current = null;
  };

  useEffect(
    () => () => {
      if (unsavedServer.current !== null) setServerUrl(unsavedServer.current);
    },
    [],
  );

  useEffect(() => {
    setLastSyncedAt(getLastSyncedAt());
  }, [syncVersion]);

  const choose = <F extends keyof AppSettings>(field: F, value: AppSettings[F]) => {
    setSetting(field, value);
    setSettings((current) => ({ ...current, [field]: value }));
  };

  return (
    <SafeAreaView style={styles.safe} edges={['top']}>
      <View style={contentColumn}>
        <ScreenHeader title="Настройки" onBack={() => navigation.goBack()} hideSettings />
        <ScrollView contentContainerStyle={styles.scroll}>
          <Section title="Аккаунт" description="Синхронизация словаря и прогресса между устройствами">
            <Text style={styles.label}>Адрес сервера</Text>
            <TextInput
              testID="settings-server"
              style={styles.input}
              value={serverText}
              onChangeText={(value) => {
                unsavedServer.current = value;
                setServerText(value);
              }}
              onEndEditing={storeServer}
              onBlur={storeServer}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              placeholder="https://example.ru"
              placeholderTextColor={colors.textFaint}
            />
            <Button
              icon="sync"
              label="Синхронизировать"
              busy={isSyncing}
              testID="settings-sync"
              onPress={() => void syncNow()}
            />
            {lastSyncError ? (
              <StatusLine icon="alert-circle" color={colors.danger} text={lastSyncError} testID="sync-status" />
            ) : lastSyncedWords !== null ? (
              <StatusLine
                icon="checkmark-circle"
                color={colors.success}
                text={`Синхронизировано${lastSyncedWords > 0 ? `, обновлено слов: ${lastSyncedWords}` : ''}`}
                testID="sync-status"
              />
            ) : null}
            {lastSyncedAt > 0 ? (
              <Text style={type.caption} testID="last-sync">{`Последняя синхронизация: ${formatDateTimeRu(lastSyncedAt)}`}</Text>
            ) : null}
            <Button
              icon="log-out-outline"
              label="Выйти из аккаунта"
              tint={colors.danger}
              testID="settings-logout"
              onPress={() => void logout()}
            />
          </Section>

          <Section title="Соответствия" description="Сколько слов брать в один раунд">
            <Chips
              testID="matching"
              options={COUNT_OPTIONS}
              value={settings.matchingCount}
              label={String}
              onSelect={(v) => choose('matchingCount', v)}
            />
          </Section>

          <Section title="Тренировка" description="Сколько слов проверять за сессию">
            <Chips
              testID="training"
              options={COUNT_OPTIONS}
              value={settings.trainingCount}
              label={String}
              onSelect={(v) => choose('trainingCount', v)}
            />
          </Section>

          <Section title="Выбор написания" description="Сколько слов брать в сессию и сложность вариантов ответа">
            <Text style={styles.label}>Слов за сессию</Text>
            <Chips
              testID="writing-count"
              options={COUNT_OPTIONS}
              value={settings.writingCount}
              label={String}
              onSelect={(v) => choose('writingCount', v)}
            />
            <Text style={styles.label}>Сложность</Text>
            <Chips
              testID="writing-difficulty"
              options={['easy', 'medium', 'hard'] as const}
              value={settings.writingDifficulty}
              label={(v) => CHOICE_NAMES[v]}
              onSelect={(v) => choose('writingDifficulty', v)}
            />
            <Text style={type.caption}>{HINTS.writing[settings.writingDifficulty]}</Text>
          </Section>

          <Section title="Написание" description="Сложность тренировки написания по чертам">
            <Chips
              testID="stroke-difficulty"
              options={['easy', 'hard'] as const}
              value={settings.strokeWritingDifficulty}
              label={(v) => STROKE_NAMES[v]}
              onSelect={(v) => choose('strokeWritingDifficulty', v)}
            />
            <Text style={type.caption}>{HINTS.stroke[settings.strokeWritingDifficulty]}</Text>
          </Section>

          <Section title="На слух" description="Сложность подбора вариантов ответа">
            <Chips
              testID="listening-difficulty"
              options={['easy', 'medium', 'hard'] as const}
              value={settings.listeningDifficulty}
              label={(v) => CHOICE_NAMES[v]}
              onSelect={(v) => choose('listeningDifficulty', v)}
            />
            <Text style={type.caption}>{HINTS.listening[settings.listeningDifficulty]}</Text>
          </Section>

          <Section title="Озвучивание" description="Голос для произношения китайских слов">
            <Button
              icon="volume-high-outline"
              label="Скачать китайский голос"
              testID="settings-tts"
              onPress={() => {
                openTtsSettings().catch(() =>
                  showDialog('Не удалось открыть настройки', 'Откройте вручную: Настройки → Язык и ввод → Синтез речи.'),
                );
              }}
            />
            <Text style={type.caption}>
              Откроет настройки синтеза речи Android — выберите движок и скачайте голос, дальше озвучивание будет работать
              полностью офлайн. Выбрать уже установленный голос можно значком микрофона на экране «Лотвея».
            </Text>
          </Section>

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
  flex: { flex: 1 },
  scroll: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xxl },
  section: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    gap: spacing.sm + 2,
    ...shadows.card,
  },
  sectionDescription: { marginTop: -spacing.xs },
  label: { ...type.label, textTransform: 'uppercase' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.background,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md - 2,
    paddingVertical: spacing.sm - 1,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    backgroundColor: colors.surface,
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { ...type.bodyStrong, color: colors.text },
  chipTextSelected: { color: colors.white },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    borderWidth: 1.5,
    borderRadius: radius.md,
    paddingVertical: spacing.sm + 3,
    paddingHorizontal: spacing.md,
  },
  buttonText: { fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.5 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  progressTrack: {
    height: 24,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.info },
  progressLabel: { textAlign: 'center', fontSize: 12, fontWeight: '700', color: colors.text },
});
