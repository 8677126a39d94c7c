/** What an arriving vehicle's row says: "durakta" within 30 s, else whole minutes, halves up. */
export function arrivalText(durationSeconds: number): string {
  if (durationSeconds <= 30) return 'durakta';
  return `${Math.floor(durationSeconds / 60 + 0.5)} dk`;
}
