import { openSecureStoreEarly } from '#/platform/secure-store';

// Imported first by main.tsx, so this runs before the rest of the first chunk is evaluated:
// the browser opens the secure store's database (a first start also creates it) meanwhile,
// instead of after, when start-up reads the saved session from it.
openSecureStoreEarly();
