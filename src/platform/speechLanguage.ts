/** Every text the app says is Turkish. */
export const SPEECH_LANGUAGE = 'tr-TR';
