import type { Answer } from '../test/helpers/http.mjs';

export { closeAgents, send, type Answer, type SendOptions } from '../test/helpers/http.mjs';

// The envelope every answer must have: a JSON object, and `success` false with a message and a
// code on a refusal.
export function hasEnvelope(answer: Answer): boolean {
  if (!answer.body) return false;
  if (answer.status >= 200 && answer.status < 300) return answer.body.success !== false;
  return (
    answer.body.success === false &&
    typeof answer.body.message === 'string' &&
    typeof answer.body.code === 'string'
  );
}

// Loopback addresses other than 127.0.0.1, handed out one after another so that sign-ins of the
// harness never share an address with each other or with an attack.
let nextAddress = 0;
export function freshLoopback(): string {
  nextAddress += 1;
  return `127.${10 + Math.floor(nextAddress / 65_000)}.${Math.floor((nextAddress % 65_000) / 250)}.${(nextAddress % 250) + 2}`;
}
