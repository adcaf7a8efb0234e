// Tests that render in happy-dom start Ionic as the app does (main.tsx). Without a mode, Ionic's
// components look up their styles under an unset mode, hand `undefined` to
// CSSStyleSheet.replaceSync, and happy-dom's CSS parser throws on it for every component drawn.
export {};

if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
}
