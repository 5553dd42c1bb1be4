import type { IncomingHttpHeaders } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  bytes: Buffer;
  text: string;
  // The parsed body when it is a JSON object; null for anything else.
  body: Record<string, unknown> | null;
}

export interface SendOptions {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  // Sent as written when a string or buffer, as JSON otherwise.
  body?: unknown;
  token?: string;
  // Another loopback address to send from: the server tells clients apart by address.
  from?: string;
  timeoutMs?: number;
  // A connection of its own, for a request after which the server may close the connection.
  fresh?: boolean;
}

export function send(base: string, options: SendOptions): Promise<Answer>;
export function sendInit(base: string, path: string, init?: RequestInit): Promise<Answer>;
export function headersOf(answer: Answer): Headers;
export function closeAgents(): void;
export function call(
  origin: string,
  path: string,
  options?: { token?: string; body?: unknown },
): Promise<Record<string, unknown>>;
