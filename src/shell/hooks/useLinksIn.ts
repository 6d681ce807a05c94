import { useEffect, useEffectEvent } from 'react';
import { Linking } from 'react-native';

import { Notifications } from '../../notifications/Notifications';
import { linkedAddress } from '../linkedAddress';

/**
 * Links that reach the app while it runs (an App Link tapped in another app, the way back from a
 * browser tab, a tapped push message's `url`): `show` is called with the address to show for
 * each (see `linkedAddress`).
 */
export function useLinksIn(show: (address: string) => void): void {
  const arrived = useEffectEvent((link: string | null | undefined) => {
    const address = linkedAddress(link);
    if (address !== undefined) show(address);
  });
  useEffect(() => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => arrived(url));
    return () => subscription.remove();
  }, []);
  useEffect(() => Notifications.onTapLink(arrived), []);
}
