// A web page cannot tell whether a screen reader is running (the web renderer always answers
// yes), so the browser is taken to have none and speaks for itself.
export async function isScreenReaderRunning(): Promise<boolean> {
  return false;
}
