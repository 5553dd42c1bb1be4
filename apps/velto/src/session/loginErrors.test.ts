/*
 * Checks the sign-in error texts in two steps: which translation key an ApiError leads to, and
 * which finished sentence a LoginResult gives in English and in Nepali. The sentences come from
 * the catalogues, so a changed translation fails here too.
 */
import { ApiError } from '@/api/ApiError';
import type { TranslateFn } from '@/i18n/LanguageProvider';
import { translate } from '@/i18n/translate';
import { loginErrorKey, loginErrorText } from './loginErrors';
import type { LoginResult } from './types';

// 500 and 502 share one key, while 404 and a failed 200 end in the general text.
test.each([
  // The code decides before the status, so a 403 with it is not "invalid".
  [new ApiError('x', 403, 'PASSWORD_CHANGE_REQUIRED'), 'login.errorPasswordChangeRequired'],
  [new ApiError('x', 0), 'login.errorNetwork'],
  [new ApiError('x', 401), 'login.errorInvalid'],
  [new ApiError('x', 403), 'login.errorInvalid'],
  [new ApiError('x', 423), 'login.errorLocked'],
  [new ApiError('x', 429), 'login.errorRateLimited'],
  [new ApiError('x', 500), 'login.errorServer'],
  [new ApiError('x', 502), 'login.errorServer'],
  [new ApiError('x', 200), 'login.errorGeneric'],
  [new ApiError('x', 404), 'login.errorGeneric'],
])('loginErrorKey(%p) is %p', (error, key) => {
  expect(loginErrorKey(error)).toBe(key);
});

/**
 * Both languages go through the same translate function, so the rows below differ only in
 * catalogue text.
 */
const inEnglish: TranslateFn = (key, values) => translate('en', key, values);
const inNepali: TranslateFn = (key, values) => translate('np', key, values);

// Null stands for no error to show. A lock is told in minutes, 900 seconds giving 15 and 61 giving
// 2, and a rate limit in seconds, so 45 stays 45. English needs its own form for exactly one
// minute or second; the Nepali sentences keep the same word for one and for more.
test.each<[LoginResult, string | null, string | null]>([
  [{ success: true }, null, null],
  [
    { success: false, passwordChangeRequired: true },
    'You must set a new password on the web command centre before you can log in here.',
    'यहाँ लगइन गर्नुअघि वेब कमाण्ड सेन्टरमा गएर नयाँ पासवर्ड राख्नुपर्छ।',
  ],
  // The first lock lasts a minute: the text says so, not a fixed 15 minutes.
  [
    { success: false, refusal: 'locked', retryAfterSeconds: 60 },
    'Account locked after repeated failures. Try again in 1 minute.',
    'धेरै पटक असफल भएपछि खाता लक भयो। 1 मिनेट पछि फेरि प्रयास गर्नुहोस्।',
  ],
  [
    { success: false, refusal: 'locked', retryAfterSeconds: 900 },
    'Account locked after repeated failures. Try again in 15 minutes.',
    'धेरै पटक असफल भएपछि खाता लक भयो। 15 मिनेट पछि फेरि प्रयास गर्नुहोस्।',
  ],
  // Minutes round up, so the rep never comes back to a lock still running.
  [
    { success: false, refusal: 'locked', retryAfterSeconds: 61 },
    'Account locked after repeated failures. Try again in 2 minutes.',
    'धेरै पटक असफल भएपछि खाता लक भयो। 2 मिनेट पछि फेरि प्रयास गर्नुहोस्।',
  ],
  [
    { success: false, refusal: 'rateLimited', retryAfterSeconds: 45 },
    'Too many attempts. Please wait 45 seconds and try again.',
    'धेरै पटक प्रयास भयो। कृपया 45 सेकेन्ड पर्खेर फेरि प्रयास गर्नुहोस्।',
  ],
  [
    { success: false, refusal: 'rateLimited', retryAfterSeconds: 1 },
    'Too many attempts. Please wait 1 second and try again.',
    'धेरै पटक प्रयास भयो। कृपया 1 सेकेन्ड पर्खेर फेरि प्रयास गर्नुहोस्।',
  ],
  // A server that gives no wait gets no promise of one.
  [
    { success: false, refusal: 'locked' },
    'Account locked after repeated failures. Try again in a little while.',
    'धेरै पटक असफल भएपछि खाता लक भयो। केही बेरपछि फेरि प्रयास गर्नुहोस्।',
  ],
  [
    { success: false, refusal: 'generic' },
    'Could not sign in. Try again.',
    'साइन इन गर्न सकिएन। फेरि प्रयास गर्नुहोस्।',
  ],
])('loginErrorText(%j) reads %p, in Nepali %p', (result, english, nepali) => {
  // Compared as a pair, so a failure shows both languages at once.
  expect([loginErrorText(result, inEnglish), loginErrorText(result, inNepali)]).toEqual([
    english,
    nepali,
  ]);
});
