// Tests that render in happy-dom start Ionic as the app does (main.tsx). Without a mode, Ionic's
// components look up their styles under an unset mode, hand `undefined` to
// CSSStyleSheet.replaceSync, and happy-dom's CSS parser throws on it for every component drawn.
export {};

if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'md' });
}

// The app draws nothing before the stored language's texts are loaded. A test of one module
// starts with Bengali chosen and only English loaded, so its texts read as the English ones.
const { loadFallbackTexts } = await import('#/l10n');
await loadFallbackTexts();
