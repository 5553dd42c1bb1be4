import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, FastifyServerFactory } from 'fastify';
import { type PlainTextKey, speak } from '../i18n/texts.ts';
import { DEFAULT_LANGUAGE } from '../i18n/language.ts';
import { languageOf } from './language.ts';

export interface Timeouts {
  // The whole request, body included, must arrive within this time: a client that trickles a
  // body holds a connection no longer than this, on the unauthenticated sign-in too.
  requestMs: number;
  // The request line and headers must arrive within this time.
  headersMs: number;
  // An idle kept-alive connection is closed after this time: longer than the 60 s after which a
  // load balancer commonly drops an idle connection itself, so that it never sends a request on
  // one the server is closing at that moment.
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 15_000,
  headersMs: 10_000,
  keepAliveMs: 65_000,
};

// Node checks the request and header limits on a timer of its own, every 30 s by default, so a
// limit of a few seconds would be enforced late; the check runs at a tenth of the shortest limit.
export function serverFactory(timeouts: Timeouts): FastifyServerFactory {
  return (handler) => {
    const shortest = Math.min(timeouts.requestMs, timeouts.headersMs);
    const server = http.createServer(
      {
        requestTimeout: timeouts.requestMs,
        headersTimeout: timeouts.headersMs,
        keepAliveTimeout: timeouts.keepAliveMs,
        connectionsCheckingInterval: Math.max(10, Math.floor(shortest / 10)),
      },
      handler,
    );
    return server;
  };
}

export function envelopeText(code: string, message: string): string {
  return JSON.stringify({ success: false, message, code });
}

const CLIENT_ERRORS: Record<string, [number, string, PlainTextKey]> = {
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE', 'request.headersTooLarge'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'request.tooSlow'],
  ERR_HTTP_HEADERS_TIMEOUT: [408, 'REQUEST_TIMEOUT', 'request.tooSlow'],
};

// Errors Node meets before any route sees the request (headers too large, a request too slow,
// a broken request line) answer in the same envelope as everything else, then close. No header
// has been read by then, so they answer in the default language.
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, code, said] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'BAD_REQUEST',
    'request.unreadable',
  ];
  const body = envelopeText(code, speak(DEFAULT_LANGUAGE, said));
  socket.end(
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

// Routing failures Fastify hands over: a broken percent escape, or a path part longer than the
// router reads (414, as it answers without this handler).
const FRAMEWORK_REFUSALS: Record<string, [status: number, code: string, said: PlainTextKey]> = {
  FST_ERR_BAD_URL: [400, 'BAD_URL', 'request.badUrl'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'URI_TOO_LONG', 'request.uriTooLong'],
};

// A request Fastify cannot route at all, such as a path with a broken percent escape.
export function frameworkError(
  error: Error & { code?: string },
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const [status, code, said] = FRAMEWORK_REFUSALS[error.code ?? ''] ?? [
    400,
    'BAD_REQUEST',
    'request.unreadable',
  ];
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(envelopeText(code, speak(languageOf(request), said)));
}
