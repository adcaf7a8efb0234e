import { useState } from 'react';

/** The app's own logo, served from the bundle's public folder. */
export const appLogoUrl = `${import.meta.env?.BASE_URL ?? '/'}assets/branding/dral_logo.png`;

/** Where a shop server serves its logo; the address is read without a sign-in. */
export function shopLogoUrl(shopUrl: string | null | undefined): string | null {
  return shopUrl ? `${shopUrl}/dral-mobile/api/v1/logo` : null;
}

export interface ShopLogoProps {
  /** The shop's server address; none shows the app's logo. */
  url?: string | null;
  size: number;
  /** Text for screen readers; empty when a name is shown beside the logo. */
  alt?: string;
}

type Look = 'loading' | 'shown' | 'fallback';

function LogoImage({ src, size, alt }: { src: string | null; size: number; alt: string }) {
  const [look, setLook] = useState<Look>(src ? 'loading' : 'fallback');
  const box = { width: size, height: size };
  return (
    <span className="dral-shop-logo" style={box}>
      {look === 'fallback' ? (
        <img src={appLogoUrl} alt={alt} width={size} height={size} style={box} />
      ) : (
        // No credentials and no referrer: the logo address answers anyone.
        <img
          src={src ?? appLogoUrl}
          alt={alt}
          width={size}
          height={size}
          referrerPolicy="no-referrer"
          decoding="async"
          style={{ ...box, visibility: look === 'shown' ? 'visible' : 'hidden' }}
          onLoad={() => setLook('shown')}
          onError={() => setLook('fallback')}
        />
      )}
    </span>
  );
}

/** The shop's logo from its server, or the app's logo when there is no address or no logo. */
export function ShopLogo({ url, size, alt = '' }: ShopLogoProps) {
  const src = shopLogoUrl(url);
  // A new address starts a fresh load instead of keeping the old outcome.
  return <LogoImage key={src ?? ''} src={src} size={size} alt={alt} />;
}
