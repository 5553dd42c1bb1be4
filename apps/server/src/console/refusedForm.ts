import type { FastifyRequest } from 'fastify';

// The fields of a form the server refused, as they were sent, for the page the refusal
// redirects to: the form comes back filled in, and the reason is the flash beside it. They are
// what the supervisor typed a moment ago, so they are kept as they are, once.
declare module 'fastify' {
  interface Session {
    refusedForm?: Record<string, string>;
  }
}

export function keepRefusedForm(request: FastifyRequest, form: Record<string, string>): void {
  request.session.refusedForm = form;
}

export function takeRefusedForm(request: FastifyRequest): Record<string, string> | null {
  const form = request.session.refusedForm;
  if (form === undefined) return null;
  delete request.session.refusedForm;
  return typeof form === 'object' && form !== null ? form : null;
}
