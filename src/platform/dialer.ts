// The phone dialer. The caller passes the whole dial URL ("tel:" scheme); anything else is
// refused so that a number coming from the service can never open some other kind of link.
import { Linking } from 'react-native';

/** Opens the dialer on `url`; resolves false when the URL is not a tel: URL or cannot open. */
export async function openDialer(url: string): Promise<boolean> {
  if (!/^tel:/i.test(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
