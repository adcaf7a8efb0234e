import { unavailableLocalAuth, type LocalAuth } from './index';

// The browser prompt is not built yet: the fingerprint option simply does not show.
export const webLocalAuth = unavailableLocalAuth satisfies LocalAuth;
