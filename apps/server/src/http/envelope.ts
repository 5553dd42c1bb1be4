import type { RefusalBody } from '@velto/contract';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { Refusal } from '../domain/refusal.ts';

type SchemaError = NonNullable<FastifyError['validation']>[number];

function fieldPath(instancePath: string): string {
  return instancePath.replace(/^\//, '').replaceAll('/', '.');
}

// Ajv's own wording ("must be number") is clear enough once it names the field it is about.
export function describeValidationError(context: string, error: SchemaError): string {
  const path = fieldPath(error.instancePath);
  const params = error.params as Record<string, unknown>;
  if (error.keyword === 'required') {
    const missing = String(params.missingProperty);
    return `${path ? `${path}.` : ''}${missing} is required.`;
  }
  const subject = path || (context === 'querystring' ? 'query' : 'body');
  if (error.keyword === 'enum' && Array.isArray(params.allowedValues)) {
    return `${subject} must be one of ${params.allowedValues.map((v) => `"${String(v)}"`).join(', ')}.`;
  }
  return `${subject} ${error.message ?? 'is invalid'}.`;
}

const PARSER_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json).',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
};

export function sendRefusal(reply: FastifyReply, refusal: Refusal): FastifyReply {
  const body: RefusalBody = {
    ...refusal.fields,
    success: false,
    message: refusal.message,
    code: refusal.code,
  };
  return reply.code(refusal.statusCode).send(body);
}

// Every answer is a JSON object with the envelope's `success`, `message` and `code`, whatever
// went wrong and wherever: the app reads a body that is not JSON as an unreadable answer.
export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    if (error.validation) {
      const first = error.validation[0];
      const message = first
        ? describeValidationError(error.validationContext ?? 'body', first)
        : 'The request is invalid.';
      return sendRefusal(reply, new Refusal(400, 'VALIDATION_FAILED', message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = PARSER_MESSAGES[error.code] ?? error.message;
      return sendRefusal(reply, new Refusal(status, 'BAD_REQUEST', message));
    }
    request.log.error({ err: error }, 'request failed');
    return sendRefusal(
      reply,
      new Refusal(500, 'SERVER_ERROR', 'Something went wrong on the server. Please try again.'),
    );
  });
}

export function apiNotFound(reply: FastifyReply): FastifyReply {
  return sendRefusal(reply, new Refusal(404, 'NOT_FOUND', 'There is no such endpoint.'));
}
