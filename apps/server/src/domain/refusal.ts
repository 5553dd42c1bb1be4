import type { RefusalBody } from '@velto/contract';

// The fields a refusal may carry beside its message and code.
export type RefusalFields = Omit<RefusalBody, 'success' | 'message' | 'code'>;

// A refusal is an expected "no" with a message for the rep; thrown inside a transaction it also
// rolls the whole write back, so a refused request never leaves part of itself behind.
export class Refusal extends Error {
  readonly statusCode: number;
  readonly code: string;
  readonly fields: RefusalFields;

  constructor(statusCode: number, code: string, message: string, fields: RefusalFields = {}) {
    super(message);
    this.name = 'Refusal';
    this.statusCode = statusCode;
    this.code = code;
    this.fields = fields;
  }
}

export const notFound = (what: string) => new Refusal(404, 'NOT_FOUND', `${what} not found.`);
