// In the browser the page speaks through the Web Speech API, where the browser has one.
import { SPEECH_LANGUAGE } from './speechLanguage';

export function speak(text: string): void {
  if (text === '' || typeof window === 'undefined' || !window.speechSynthesis) return;
  try {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = SPEECH_LANGUAGE;
    window.speechSynthesis.speak(utterance);
  } catch {
    // A browser without voices stays silent; the trip screen still shows the text.
  }
}
