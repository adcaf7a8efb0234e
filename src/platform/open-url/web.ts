import { isHttpsUrl, type UrlOpener } from './index';

export const webOpener = {
  async open(url) {
    if (!isHttpsUrl(url)) return false;
    // With noopener the browser gives no window handle back, so success cannot be told apart.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies UrlOpener;
