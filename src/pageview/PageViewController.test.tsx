import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePageViews } from '../../test/fakes/nativePageView';
import { onPage, renderApp, settle } from '../../test/render';
import * as pageBridge from '../notifications/pageBridge';
import type { PageViewController } from './PageViewController';

let handedOver: jest.SpyInstance<void, [PageViewController]>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Each page view hands its controller to the screen, which hangs the page bridge on it.
  handedOver = jest.spyOn(pageBridge, 'registerPageBridge');
});

/** The controller the most recent page view handed over. */
function heldController(): PageViewController {
  return handedOver.mock.calls.at(-1)![0];
}

describe('the page view controller', () => {
  it('sends its requests to its page view, and does nothing once that page view is torn down', async () => {
    renderApp();
    await settle();
    const controller = heldController();
    const view = fakePageViews.current();
    await onPage((v) => v.loadFinish(undefined, { canGoBack: true }));

    await act(async () => {
      await controller.loadUrl('https://mess.example.com/pay');
      await controller.reload();
      await controller.goBack();
      await controller.leavePayment();
    });
    expect(view.commands).toEqual([['loadUrl', 'https://mess.example.com/pay'], ['reload'], ['goBack'], ['leavePayment']]);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await onPage((v) => v.loadFail());
    await controller.loadUrl('https://mess.example.com/home');
    await controller.reload();
    await controller.goBack();
    await controller.leavePayment();
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(view.commands).toHaveLength(4);

    // The page view made after a retry hands over a controller of its own.
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(heldController()).not.toBe(controller);
  });
});
