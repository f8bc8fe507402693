import { Linking } from 'react-native';

/** Opens a web address outside the app; true when it was opened, false when it was not. */
export type PageOpener = (address: string) => Promise<boolean>;

/**
 * The phone's default handler for web addresses, its browser (never a view inside the app). Any
 * failure of the platform (no browser, a refused address) counts as not opened.
 */
export const openWithSystemBrowser: PageOpener = async (address) => {
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
};

let opener: PageOpener = openWithSystemBrowser;

/** Opens the school's payment page in the phone's browser; true when it was opened. */
export function openPaymentPage(address: string): Promise<boolean> {
  return opener(address).catch(() => false);
}

/**
 * Puts `replacement` in the place of the browser (tests); `null` puts the browser back. Answers a
 * function that puts back what was there before.
 */
export function replacePaymentPageOpener(replacement: PageOpener | null): () => void {
  const before = opener;
  opener = replacement ?? openWithSystemBrowser;
  return () => {
    opener = before;
  };
}
