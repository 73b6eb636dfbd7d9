// Where a Chinese voice comes from on a phone: the system's speech settings, which the
// app can open. The browser's form says how to get one there.

/** Whether the app can open the system screen where voices are installed. */
export const CAN_OPEN_SPEECH_SETTINGS = true;

export const NO_VOICE_TITLE = 'Голоса не найдены';

export const NO_VOICE_TEXT =
  'На этом устройстве не установлены китайские голоса для синтеза речи. Их можно скачать в системных настройках — после этого озвучивание будет работать офлайн.';

/** Shown when the system refuses to open its speech settings. */
export const OPEN_SETTINGS_BY_HAND = 'Откройте вручную: Настройки → Язык и ввод → Синтез речи.';

/** The caption of the speech section in the settings. */
export const SPEECH_SETTINGS_CAPTION =
  'Откроет настройки синтеза речи Android — выберите движок и скачайте голос, дальше озвучивание будет работать полностью офлайн. Выбрать уже установленный голос можно значком микрофона на экране «Лотвея».';
