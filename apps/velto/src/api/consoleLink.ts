import { API_BASE_URL } from './config';
import { buildLegalUrl } from './legalLinks';

// The supervisors' web command centre, served by the same server; where a rep sets a new
// password before signing in on the phone.
export const CONSOLE_PATH = '/console';

export const CONSOLE_URL = buildLegalUrl(CONSOLE_PATH, API_BASE_URL);
