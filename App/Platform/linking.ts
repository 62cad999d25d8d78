import { Linking } from 'react-native';

// Addresses handed to and from the platform: documents opened in the browser, and the address
// the app was launched with. react-native's Linking serves phones and (through
// react-native-web) browsers alike; fake for tests.

export const canOpenURL = (url: string): Promise<boolean> => Linking.canOpenURL(url);

/**
 * Opens the address in the device's browser (a new tab on the web). react-native-web opens an
 * address given without a target in a new tab ("_blank", with "noopener"), so the app's own
 * page stays: a target must therefore never be passed here.
 */
export const openURL = async (url: string): Promise<void> => {
  await Linking.openURL(url);
};

/** The address the app was launched with (in a browser, the page's own address), or null. */
export const getLaunchURL = async (): Promise<string | null> =>
  (await Linking.getInitialURL()) || null;
