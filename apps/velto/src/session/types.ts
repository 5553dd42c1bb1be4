export type { Profile } from '@velto/contract';

export type LoginRefusal =
  'invalid' | 'locked' | 'passwordChange' | 'rateLimited' | 'network' | 'server' | 'generic';

export type LoginResult =
  | { success: true }
  | { success: false; passwordChangeRequired: true }
  // A lock or a rate limit says how long it lasts, when the server tells.
  | { success: false; refusal: LoginRefusal; retryAfterSeconds?: number };

export type ServerLogoutOutcome =
  'skipped' | 'not_configured' | 'confirmed' | 'http_error' | 'timeout' | 'network_error';
