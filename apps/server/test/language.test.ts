/*
 * Checks that the server answers a rep in English or Nepali, from the HTTP answer down to the
 * catalogue entries. The first suite sends a table of requests under a table of Accept-Language
 * headers, with a new world for each test, and compares the wording, status and Content-Language
 * header. The other two suites need no server: one compares the two catalogues and the wording of
 * waits, the other feeds headers straight to pickLanguage. Between them, an uncalled function
 * holds calls that the type check must reject.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { en } from '../src/i18n/en.ts';
import { pickLanguage } from '../src/i18n/language.ts';
import { ne } from '../src/i18n/ne.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { speak, text, waitText } from '../src/i18n/texts.ts';
import { openRepWorld } from './helpers/repWorld.ts';
import { type ApiAnswer, type TestServer } from './helpers/server.ts';
import { HOME, key, type World } from './helpers/world.ts';

interface Said {
  status: number;
  code?: string;
  message: string;
  gates?: string[];
}

/**
 * send receives a post function that already carries the language and the token, so one case goes
 * out unchanged under each header. The fields en and ne are named like the languages because the
 * test picks the expected answer with testCase[lang].
 */
interface Case {
  name: string;
  send: (
    post: (path: string, body: unknown) => Promise<ApiAnswer>,
    world: World,
  ) => Promise<ApiAnswer>;
  en: Said;
  ne: Said;
}

const CASES: Case[] = [
  {
    name: 'a credit block',
    // 500 owed, limit 1,000: six teas (540) would make 1,040.
    send: (post, world) =>
      post('/api/mobile/order', {
        taskId: world.tasks.tight,
        storeId: world.stores.tight,
        items: [{ productId: world.products.tea, quantity: 6 }],
        idempotencyKey: key('order'),
      }),
    en: {
      status: 409,
      code: 'CREDIT_LIMIT_EXCEEDED',
      message:
        'This order of रु 540 would take Tight Traders to रु 1,040 of credit, above its limit of रु 1,000.',
    },
    ne: {
      status: 409,
      code: 'CREDIT_LIMIT_EXCEEDED',
      message:
        'रु 540 को यो अर्डरले Tight Traders को उधारो रु 1,040 पुर्‍याउँछ, जुन यसको रु 1,000 को सीमाभन्दा बढी हो।',
    },
  },
  {
    name: 'the completion gates',
    // The visit has not been checked in, so the refusal lists both the check-in and the checklist
    // item. The item's label is data and stays in English inside the Nepali sentence.
    send: (post, world) =>
      post('/api/mobile/submit', { taskId: world.tasks.home, idempotencyKey: key('submit') }),
    en: {
      status: 422,
      code: 'VISIT_GATES_OUTSTANDING',
      message: 'This visit cannot be completed yet.',
      gates: ['Check in at the outlet first.', 'Complete the checklist item “Count the stock”.'],
    },
    ne: {
      status: 422,
      code: 'VISIT_GATES_OUTSTANDING',
      message: 'यो भ्रमण अझै पूरा गर्न मिल्दैन।',
      gates: ['पहिले पसलमा चेक-इन गर्नुहोस्।', 'चेकलिस्टको “Count the stock” पूरा गर्नुहोस्।'],
    },
  },
  {
    name: 'a clock confirmation',
    send: (post) =>
      post('/api/mobile/attendance', {
        action: 'clock_in',
        latitude: 27.7,
        longitude: 85.3,
        idempotencyKey: key('clockin'),
      }),
    en: { status: 200, message: 'Day started at 09:45.' },
    ne: { status: 200, message: '09:45 मा दिन सुरु भयो।' },
  },
  {
    name: 'a check-in confirmation',
    send: (post, world) =>
      post('/api/mobile/check-in', {
        taskId: world.tasks.home,
        latitude: HOME[0],
        longitude: HOME[1],
        idempotencyKey: key('checkin'),
      }),
    en: { status: 200, message: 'Checked in at Home Mart.' },
    ne: { status: 200, message: 'Home Mart मा चेक-इन भयो।' },
  },
  {
    name: 'a validation failure',
    // The note has 201 characters, one over the limit.
    send: (post, world) =>
      post('/api/mobile/payment', {
        taskId: world.tasks.tight,
        storeId: world.stores.tight,
        amountCollected: 100,
        paymentMethod: 'cash',
        referenceNote: 'x'.repeat(201),
        idempotencyKey: key('payment'),
      }),
    en: {
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'The reference note can be at most 200 characters long.',
    },
    ne: {
      status: 400,
      code: 'VALIDATION_FAILED',
      message: 'सन्दर्भ टिप्पणी बढीमा 200 अक्षरको मात्र हुन सक्छ।',
    },
  },
  {
    name: 'a refusal of the session',
    // The body lacks its fields, yet the answer is 401 and not 400: the session is checked before
    // the body.
    send: (post) => post('/api/mobile/submit', {}),
    en: {
      status: 401,
      code: 'UNAUTHENTICATED',
      message: 'Your session has ended. Please sign in again.',
    },
    ne: {
      status: 401,
      code: 'UNAUTHENTICATED',
      message: 'तपाईंको सत्र सकियो। कृपया फेरि साइन इन गर्नुहोस्।',
    },
  },
];

/**
 * Reduces an answer to the compared fields. A missing code or gate list is left out instead of
 * being set to undefined, since the strict deepEqual tells { message } from { message, code:
 * undefined }. Gates keep their order, so a changed order fails the test.
 */
function saidOf(answer: ApiAnswer): Said {
  const gates = answer.body.outstandingGates as { message: string }[] | undefined;
  return {
    status: answer.status,
    ...(typeof answer.body.code === 'string' && { code: answer.body.code }),
    message: String(answer.body.message),
    ...(gates && { gates: gates.map((gate) => gate.message) }),
  };
}

describe("answers in the rep's language", () => {
  let server: TestServer;
  let world: World;
  let token: string;
  // A new world each time, because the cases write: a visit checked in by one test would no longer
  // lack that gate in the next.
  beforeEach(async () => {
    ({ server, world, token } = await openRepWorld());
  });
  afterEach(() => server.close());

  // Binds language and token first, path and body later. The token is read when the request is
  // sent, after beforeEach has filled it. An undefined language leaves the header out altogether.
  const poster =
    (acceptLanguage: string | undefined, withToken: boolean) => (path: string, body: unknown) =>
      server.request(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(withToken && { Authorization: `Bearer ${token}` }),
          ...(acceptLanguage !== undefined && { 'Accept-Language': acceptLanguage }),
        },
        body: JSON.stringify(body),
      });

  // The same request, answered with the same code, in each language asked for; anything the
  // server does not write is answered in English, as before the app asked for a language.
  const HEADERS: [string | undefined, 'en' | 'ne'][] = [
    ['ne', 'ne'],
    ['en', 'en'],
    ['ne-NP, en;q=0.5', 'ne'],
    ['fr, en;q=0.1, ne;q=0.5', 'ne'],
    ['fr-FR', 'en'],
    [undefined, 'en'],
  ];
  // Six cases under six headers make 36 tests. For 'fr, en;q=0.1, ne;q=0.5' the first choice,
  // French, has no texts, so Nepali at 0.5 wins over English at 0.1.
  for (const testCase of CASES) {
    for (const [header, lang] of HEADERS) {
      test(`${testCase.name}, asked in ${header ?? 'no language'}, answers in ${lang}`, async () => {
        // Matched by name: if the case is renamed in only one of the two places, the request
        // carries a token and no longer gets its 401.
        const withToken = testCase.name !== 'a refusal of the session';
        const answer = await testCase.send(poster(header, withToken), world);
        assert.deepEqual(saidOf(answer), testCase[lang]);
        assert.equal(answer.headers.get('content-language'), lang);
      });
    }
  }

  test('a repeated write answers its first answer again, in the first language', async () => {
    // Both requests send this one body and so share its idempotency key. That makes the second a
    // repeat, and the first Nepali answer outweighs its English header.
    const body = { action: 'clock_in', latitude: 27.7, longitude: 85.3, idempotencyKey: key('c') };
    const first = await poster('ne', true)('/api/mobile/attendance', body);
    const again = await poster('en', true)('/api/mobile/attendance', body);
    assert.equal(first.body.message, '09:45 मा दिन सुरु भयो।');
    assert.deepEqual(again.body, first.body);
  });
});

// Checked by the type check, never run: a refusal names a catalogue text, given the values its
// placeholders take and no others, so no refusal can go out without words in both languages.
export const refusalsThatDoNotCompile = () => [
  // @ts-expect-error a text that is in no catalogue
  new Refusal(409, 'ALREADY_CLOCKED_IN', 'You have already started your day.'),
  // @ts-expect-error a text with a placeholder, said without its value
  new Refusal(409, 'ALREADY_CLOCKED_IN', 'attendance.dayStarted'),
  // @ts-expect-error a value the text has no placeholder for
  text('visit.closed', { time: '07:55' }),
  // @ts-expect-error a placeholder left without its value
  text('order.creditWarning', { store: 'Home Mart', balance: 'रु 900' }),
];

describe('the server catalogues', () => {
  // Placeholder names in sorted order, so the two languages may place them differently: '{store}
  // owes {balance}' gives ['balance', 'store']. Repeats are kept, so a name used twice in one
  // language must be used twice in the other.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

  test('hold the same keys, no empty text and the same placeholders in both languages', () => {
    assert.deepEqual(Object.keys(ne).sort(), Object.keys(en).sort());
    for (const [textKey, english] of Object.entries(en)) {
      const nepali = ne[textKey as keyof typeof en];
      assert.ok(english.trim() !== '' && nepali.trim() !== '', textKey);
      assert.deepEqual(placeholders(nepali), placeholders(english), textKey);
    }
  });

  // Seconds round up before the unit is chosen: 0.2 becomes 1 second, and 59.5 becomes 60 and so 1
  // minute, not 60 seconds.
  const WAITS: [number, string, string][] = [
    [0.2, '1 second', '1 सेकेन्ड'],
    [20, '20 seconds', '20 सेकेन्ड'],
    [59.5, '1 minute', '1 मिनेट'],
    [60, '1 minute', '1 मिनेट'],
    // Minutes round up: a rep told "1 minute" for a 61-second lock would be refused again.
    [61, '2 minutes', '2 मिनेट'],
    [900, '15 minutes', '15 मिनेट'],
  ];
  for (const [seconds, english, nepali] of WAITS) {
    test(`a wait of ${seconds} s reads ${english}`, () => {
      assert.deepEqual(
        [speak('en', waitText(seconds)), speak('ne', waitText(seconds))],
        [english, nepali],
      );
    });
  }
});

describe('the language of a request', () => {
  // Case does not matter, and q=0 rules a language out. With 'de;q=0.9, ne;q=0.8, en;q=0.7' German
  // is skipped for lack of texts and Nepali comes next. A wildcard or an unreadable weight ends in
  // English.
  const HEADERS: [string | undefined, 'en' | 'ne'][] = [
    [undefined, 'en'],
    ['', 'en'],
    ['ne', 'ne'],
    ['NE-np', 'ne'],
    // The app's own name for Nepali.
    ['np', 'ne'],
    ['en-GB,en;q=0.9', 'en'],
    ['ne;q=0, en', 'en'],
    ['de;q=0.9, ne;q=0.8, en;q=0.7', 'ne'],
    ['en;q=0.4, ne;q=0.6', 'ne'],
    ['*', 'en'],
    ['ne;q=abc', 'en'],
    // A name that an object holds by inheritance is no language.
    ['constructor', 'en'],
  ];
  for (const [header, lang] of HEADERS) {
    test(`${JSON.stringify(header)} reads ${lang}`, () => {
      assert.equal(pickLanguage(header), lang);
    });
  }
});
