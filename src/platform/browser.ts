// The in-app browser, for the legal texts. A page that cannot be opened is not an error the
// caller can do anything about, so it is swallowed.
import * as WebBrowser from 'expo-web-browser';

export async function openBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // nothing to show: the screen stays as it was
  }
}
