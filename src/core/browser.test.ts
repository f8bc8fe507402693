/*
 * Checks that opening the payment page answers true or false and does not reject, with
 * Linking.openURL mocked so that no browser starts.
 */
import { Linking } from 'react-native';

import { openPaymentPage, openWithSystemBrowser, replacePaymentPageOpener } from './browser';

const PAGE = 'https://pay.example/checkout/abc';

describe('the payment page opener', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the address with the phone’s handler for web addresses', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openPaymentPage(PAGE)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith(PAGE);
  });

  it('counts a failure of the platform as not opened', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found to handle Intent'));
    await expect(openWithSystemBrowser(PAGE)).resolves.toBe(false);
  });

  it('can be replaced, and put back', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // Drops calls recorded so far, so the later check that the browser stayed unused counts only
    // this test's.
    open.mockClear();
    const restore = replacePaymentPageOpener(async () => {
      throw new Error('broken fake');
    });
    // Even a replacement that throws answers "not opened".
    await expect(openPaymentPage(PAGE)).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    // The opener is module state that restoreAllMocks does not touch; left replaced, it would
    // carry over into later tests.
    restore();
    await expect(openPaymentPage(PAGE)).resolves.toBe(true);
  });
});
