/** What an arriving vehicle's row says: "durakta" within 30 s, else whole minutes, halves up. */
export function arrivalText(durationSeconds: number): string {
  if (durationSeconds <= 30) return 'durakta';
  return `${Math.floor(durationSeconds / 60 + 0.5)} dk`;
}

/** A title's lines as one spoken phrase: "Ulus - Dikmen\r\nYÖN: Dikmen" → "Ulus - Dikmen, YÖN: Dikmen". */
export function spokenLines(title: string): string {
  return title
    .split(/\r?\n|\r/)
    .map((part) => part.trim())
    .filter(Boolean)
    .join(', ');
}

/** An arriving vehicle's row without its arrival: the line code, then the title's lines. */
export function arrivingBusLine(code: string, title: string): string {
  return `${code} ${spokenLines(title)}`;
}

/**
 * An arriving vehicle's row as the screen reader hears it, whole: line and direction before the
 * time ("110 Şehirlerarası Otogar - Üniversite Kampüsü, YÖN: Üniversite Kampüsü, 2 dk").
 */
export function arrivingBusLabel(code: string, title: string, durationSeconds: number): string {
  return `${arrivingBusLine(code, title)}, ${arrivalText(durationSeconds)}`;
}
