// Where a Chinese voice comes from in a browser: the operating system gives the browser
// its voices, and a page cannot open the system's settings.

export const CAN_OPEN_SPEECH_SETTINGS = false;

export const NO_VOICE_TITLE = 'Голоса не найдены';

export const NO_VOICE_TEXT =
  'Браузер не нашёл китайского голоса для синтеза речи. Голоса браузеру даёт система: добавьте китайский язык речи в её настройках и перезапустите браузер.';

export const OPEN_SETTINGS_BY_HAND = NO_VOICE_TEXT;

export const SPEECH_SETTINGS_CAPTION =
  'В браузере голоса для произношения даёт система: чтобы слова звучали, добавьте китайский язык речи в настройках системы и перезапустите браузер. Выбрать уже установленный голос можно значком микрофона на экране «Лотвея».';
