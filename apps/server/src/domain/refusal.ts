import type { RefusalBody } from '@velto/contract';
import { type PlainTextKey, speak, type Text } from '../i18n/texts.ts';

/** A requirement still open on a visit, said in the rep's language when the refusal is sent. */
export interface Gate {
  code: string;
  text: Text;
}

// The fields a refusal may carry beside its message and code.
export type RefusalFields = Omit<
  RefusalBody,
  'success' | 'message' | 'code' | 'outstandingGates'
> & { outstandingGates?: Gate[] };

// A refusal is an expected "no" with a text for the rep; thrown inside a transaction it also
// rolls the whole write back, so a refused request never leaves part of itself behind. Its text
// is a catalogue entry, said in the language of the request it answers when it is sent; the
// error's own message is the English text, for logs. A new refusal puts its text under a key in
// both catalogues (src/i18n) and names the key: `new Refusal(409, 'CODE', 'group.item')`, or
// `text('group.item', { name })` for a text with placeholders.
export class Refusal extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly text: Text | PlainTextKey;
  readonly fields: RefusalFields;

  constructor(
    statusCode: number,
    code: string,
    said: Text | PlainTextKey,
    fields: RefusalFields = {},
  ) {
    super(speak('en', said));
    this.name = 'Refusal';
    this.statusCode = statusCode;
    this.code = code;
    this.text = said;
    this.fields = fields;
  }
}

const NOT_FOUND = {
  Visit: 'notFound.visit',
  Outlet: 'notFound.outlet',
  'Checklist item': 'notFound.checklistItem',
  Account: 'notFound.account',
  'Check-in': 'notFound.checkIn',
  Record: 'notFound.record',
  Photo: 'notFound.photo',
  'Required photo': 'notFound.photoRequirement',
} as const satisfies Record<string, PlainTextKey>;

export const notFound = (what: keyof typeof NOT_FOUND) =>
  new Refusal(404, 'NOT_FOUND', NOT_FOUND[what]);
