// Speaking a short text aloud with the phone's own voice, for passengers without a screen reader.
import * as Speech from 'expo-speech';

import { SPEECH_LANGUAGE } from './speechLanguage';

export function speak(text: string): void {
  if (text === '') return;
  try {
    Speech.speak(text, { language: SPEECH_LANGUAGE });
  } catch {
    // A phone without a speech engine still vibrates and shows the trip.
  }
}
