// The app's own updates: the offered version, its download and its installation.
import { StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../../../platform/dialogs';
import { checkForUpdate, installDownloadedUpdate, startBackgroundDownload, type UpdateState } from '../../../services/updateState';
import { Button, StatusMessage } from '../../../ui/kit';
import { colors, radius, type } from '../../../ui/theme';
import { useUpdateState } from '../../../ui/updates';

/** True when the download is ready and nothing else (or the same version) is offered. */
function readyToInstall(state: UpdateState): boolean {
  // With 1.2 downloaded, this is true if no version is offered or if 1.2 is. If 1.3 is offered it
  // is false, and the panel offers a download instead of installing the older file.
  return state.download.status === 'ready' && (state.info === null || state.info.version === state.download.version);
}

/**
 * Shows one of two views: the offer, with its download and installation, or the plain button that
 * checks for updates. All progress comes from the shared update state; serverText serves only to
 * name the server that can't be reached.
 */
export function UpdatesSection({ serverText }: { serverText: string }) {
  const state = useUpdateState();
  const { info, download } = state;
  // A download that isn't idle is enough for the offer view, even with info null. That is why the
  // version text below falls back from info.version to download.version.
  if (info || download.status !== 'idle') {
    // Not the same as a download status of 'ready': a finished download of another version than
    // the offered one gives false here and ends at the "Обновить" button.
    const ready = readyToInstall(state);
    // The action is chosen in order: a running download shows the bar, then a ready one the
    // install button, and anything else the download button, which asks to retry after a failure.
    // Progress is a fraction, so 0.426 is drawn and labelled as 43%.
    return (
      <>
        {ready ? (
          <StatusMessage
            icon="checkmark-circle"
            color={colors.success}
            text={`Версия v${download.version} скачана и готова к установке`}
            testID="update-status"
          />
        ) : (
          <StatusMessage
            icon="sparkles"
            color={colors.info}
            text={`Доступна версия v${info ? info.version : download.version}`}
            testID="update-status"
          />
        )}
        {!ready && info?.notes ? <Text style={type.caption}>{info.notes}</Text> : null}
        {download.status === 'downloading' ? (
          <View style={styles.track} testID="update-progress">
            <View style={[styles.fill, { width: `${Math.round(download.progress * 100)}%` }]} />
            <Text style={styles.trackLabel}>{`${Math.round(download.progress * 100)}%`}</Text>
          </View>
        ) : ready ? (
          <Button
            icon="download-outline"
            label="Установить обновление"
            testID="update-install"
            onPress={() => {
              // A failed start of the installer is reported here and changes no state in this
              // component, so the install button stays for another try.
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
          <StatusMessage icon="alert-circle" color={colors.danger} text={download.error} />
        ) : null}
      </>
    );
  }
  // Reached only with nothing offered and no download under way. The check button stays in every
  // state, so an unreachable server can be tried again; being up to date is told by the button's
  // label, not by a separate message.
  return (
    <>
      {state.status === 'unreachable' ? (
        <StatusMessage
          icon="cloud-offline-outline"
          color={colors.danger}
          text={`Сервер обновлений недоступен (${serverText})`}
          testID="update-unreachable"
        />
      ) : state.status === 'none' ? (
        <StatusMessage icon="checkmark-circle-outline" color={colors.textMuted} text="Обновлений нет" testID="update-none" />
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

/**
 * The fill is positioned absolutely, so it takes no part in the layout and the percentage stays
 * centred in the whole track. The hidden overflow clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  track: {
    height: 24,
    borderRadius: radius.full,
    backgroundColor: colors.surfaceAlt,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: colors.info },
  trackLabel: { textAlign: 'center', fontSize: 12, fontWeight: '700', color: colors.text },
});
