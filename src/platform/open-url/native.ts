import { Browser } from '@capacitor/browser';
import { isHttpsUrl, type UrlOpener } from './index';

export const nativeOpener = {
  async open(url) {
    if (!isHttpsUrl(url)) return false;
    await Browser.open({ url });
    return true;
  },
} satisfies UrlOpener;
