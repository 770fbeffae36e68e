// A stateful stand-in for React Native's Linking: the links the app opened, and schemes the
// test says no app on the phone takes (those are refused, as the system refuses them). An
// opened link brings another app to the front, so the app goes to the background (see the
// AppState fake); the test brings it back with `appStateFake.back()`.
import { appStateFake } from './app_state';

const opened: string[] = [];
const refused = new Set<string>();

export const Linking = {
  async openURL(url: string): Promise<true> {
    await Promise.resolve();
    const scheme = url.slice(0, url.indexOf(':'));
    if (refused.has(scheme)) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    opened.push(url);
    // Android's startActivity returns before the other app's activity pauses this one.
    void Promise.resolve().then(() => appStateFake.otherAppOpens());
    return true;
  },
  async canOpenURL(): Promise<boolean> {
    throw new Error('The app opens links without asking which apps are installed.');
  },
  addEventListener() {
    return { remove() {} };
  },
  async getInitialURL(): Promise<null> {
    return null;
  },
};

export const linkingFake = {
  opened,
  /** No app on the phone takes links of this scheme ("tel", "geo", "https"). */
  refuse(scheme: string): void {
    refused.add(scheme);
  },
  reset(): void {
    opened.length = 0;
    refused.clear();
  },
};
