import type { RefusalBody } from '@velto/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../domain/refusal.ts';
import { type PlainTextKey, speak } from '../i18n/texts.ts';
import { languageOf } from './language.ts';
import { describeValidationError } from './validationText.ts';

const PARSER_TEXTS: Record<string, PlainTextKey> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'request.bodyTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'request.notJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'request.emptyBody',
  FST_ERR_CTP_INVALID_JSON_BODY: 'request.invalidJson',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'request.lengthMismatch',
};

// A refusal's texts are said here, in the language of the request it answers, wherever it was
// thrown; a wait it names also goes out as Retry-After.
export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  const lang = languageOf(reply.request);
  const { outstandingGates, ...fields } = refusal.fields;
  const body: RefusalBody = {
    ...fields,
    ...(outstandingGates && {
      outstandingGates: outstandingGates.map((gate) => ({
        code: gate.code,
        message: speak(lang, gate.text),
      })),
    }),
    success: false,
    message: speak(lang, refusal.text),
    code: refusal.code,
  };
  if (fields.retryAfterSeconds !== undefined) {
    reply.header('Retry-After', String(fields.retryAfterSeconds));
  }
  return reply.code(refusal.statusCode).send(body);
}

// Every answer is a JSON object with the envelope's `success`, `message` and `code`, whatever
// went wrong and wherever: the app reads a body that is not JSON as an unreadable answer.
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

export function answerError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof Refusal) return sendRefusal(reply, error);
  if (error.validation) {
    const first = error.validation[0];
    const said = first
      ? describeValidationError(error.validationContext ?? 'body', first)
      : 'validation.invalid';
    return sendRefusal(reply, new Refusal(400, 'VALIDATION_FAILED', said));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    return sendRefusal(
      reply,
      new Refusal(status, 'BAD_REQUEST', PARSER_TEXTS[error.code] ?? 'request.unreadable'),
    );
  }
  request.log.error({ err: error }, 'request failed');
  return sendRefusal(reply, new Refusal(500, 'SERVER_ERROR', 'server.failed'));
}

export function apiNotFound(reply: FastifyReply): FastifyReply {
  return sendRefusal(reply, new Refusal(404, 'NOT_FOUND', 'request.noEndpoint'));
}
