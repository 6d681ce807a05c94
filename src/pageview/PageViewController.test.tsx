import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePageViews } from '../../test/fakes/webview';
import { onPage, renderApp, settle } from '../../test/render';
import { WebShell } from '../shell/WebShell';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

function heldController() {
  const shell = screen.UNSAFE_getByType(WebShell).instance as WebShell;
  return shell._controller!;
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
    });
    expect(view.commands).toEqual([['loadUrl', 'https://mess.example.com/pay'], ['reload'], ['goBack']]);
    await expect(controller.canGoBack()).resolves.toBe(true);

    await onPage((v) => v.loadFail());
    await controller.loadUrl('https://mess.example.com/home');
    await controller.reload();
    await controller.goBack();
    await expect(controller.canGoBack()).resolves.toBe(false);
    expect(view.commands).toHaveLength(3);

    // The page view made after a retry hands over a controller of its own.
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(heldController()).not.toBe(controller);
  });
});
