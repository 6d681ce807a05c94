import { act, render, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';

import { failNext, fakeNotifications } from '../../test/fakes/expoNotifications';
import { fakePageViews } from '../../test/fakes/nativePageView';
import { settle } from '../../test/render';
import { fakeSplashScreen } from '../../test/fakes/splashScreen';
import { Notifications } from '../notifications/Notifications';
import { homeUrl } from '../shell/home';
import { Root } from './main';

beforeEach(() => {
  Notifications._ready = false;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('start-up', () => {
  it('registers the channel, locks portrait and styles the status bar before the screen shows', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync');
    const style = jest.spyOn(StatusBar, 'setBarStyle');
    let channelWhenPageViewCame: boolean | undefined;
    fakePageViews.onCreate = () => {
      channelWhenPageViewCame = fakeNotifications.channels.has('brindova_notices_v2');
    };

    render(<Root />);
    // Nothing shows, and the launch screen stays, until the notification service has been set up.
    expect(screen.toJSON()).toBeNull();
    expect(fakeSplashScreen.hidden).toBe(0);
    await settle();
    expect(fakeSplashScreen.hidden).toBe(1);

    expect(channelWhenPageViewCame).toBe(true);
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    expect(style).toHaveBeenCalledWith('dark-content', false);
    expect(fakePageViews.current().props.initialUrl).toBe(homeUrl);
  });

  it('shows the screen anyway when the notification set-up fails, and the service tries again later', async () => {
    failNext('setNotificationChannelAsync', new Error('channel service down'));
    render(<Root />);
    await settle();
    expect(console.log).toHaveBeenCalledWith('Notification set-up failed: channel service down');
    expect(fakePageViews.current()).toBeDefined();
    expect(Notifications._ready).toBe(false);

    await act(async () => fakePageViews.current().loadFinish());
    await settle();
    expect(Notifications._ready).toBe(true);
    expect(fakeNotifications.channels.has('brindova_notices_v2')).toBe(true);
  });

  it('does not wait for the orientation lock, nor fail when it fails', async () => {
    jest.spyOn(ScreenOrientation, 'lockAsync').mockImplementation(() => new Promise(() => {}));
    render(<Root />);
    await settle();
    expect(fakePageViews.current()).toBeDefined();
  });
});
