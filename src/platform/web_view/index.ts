import { isNative } from '../unavailable';
import { AndroidInAppBrowserView } from './android';
import type { WebViewPlatform } from './definitions';
import { WebIframeView } from './web';

let current: WebViewPlatform | null = null;

export const webViewPlatform = (): WebViewPlatform => {
  current ??= isNative() ? new AndroidInAppBrowserView() : new WebIframeView();
  return current;
};
/** Tests replace the web view. */
export const setWebViewPlatformImpl = (impl: WebViewPlatform): void => {
  current = impl;
};
export * from './definitions';
