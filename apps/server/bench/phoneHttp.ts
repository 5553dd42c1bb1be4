import { Agent, request } from 'node:http';
import { jittered, retryWaitMs } from './rushPlan.ts';

// No call may take longer, its waits after refusals included.
export const CALL_LIMIT_MS = 60_000;
// What the app waits after a refusal that says nothing about when to come back.
const UNSAID_WAIT_MS = 1_000;

export interface Answer {
  status: number;
  body: unknown;
}

// What happened to the calls of one rep, counted as the app would meet it.
export interface CallLog {
  // Admitted calls' times by the call's kind, in milliseconds.
  times: Map<string, number[]>;
  refusals: number;
  // 503s without a Retry-After the app could follow.
  uncleanRefusals: number;
  dropped: number;
  timedOut: number;
  notModified: number;
}

export function emptyLog(): CallLog {
  return {
    times: new Map(),
    refusals: 0,
    uncleanRefusals: 0,
    dropped: 0,
    timedOut: 0,
    notModified: 0,
  };
}

export class CallFailure extends Error {}

interface Exchange {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// One phone: its own address and connections, its token, and the last answer and ETag of each
// path it reads, which it offers back on the next read of that path as the app does.
export class Phone {
  // The app reads four paths at once after each write.
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 4 });
  private token: string | null = null;
  // Once the rep's day has ended, a call of it still in flight is the bench's own doing.
  private closed = false;
  private readonly remembered = new Map<string, { etag: string; body: unknown }>();

  constructor(
    private readonly base: URL,
    private readonly localAddress: string,
    readonly log: CallLog,
  ) {}

  signedIn(token: string): void {
    this.token = token;
  }

  // A phone that waits holds no idle connection open meanwhile, as a phone on a mobile network
  // does not; the balancer's connections are for the phones that talk. Its other calls still in
  // flight keep theirs.
  private rest(): void {
    for (const sockets of Object.values(this.agent.freeSockets)) {
      for (const socket of sockets ?? []) socket.destroy();
    }
  }

  close(): void {
    this.closed = true;
    this.agent.destroy();
  }

  private exchange(
    method: string,
    path: string,
    body: string | undefined,
    deadline: number,
  ): Promise<Exchange> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      headers['content-length'] = String(Buffer.byteLength(body));
    }
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const known = method === 'GET' ? this.remembered.get(path) : undefined;
    if (known) headers['if-none-match'] = known.etag;
    return new Promise((resolve, reject) => {
      const outgoing = request(
        {
          host: this.base.hostname,
          port: this.base.port,
          path,
          method,
          headers,
          agent: this.agent,
          localAddress: this.localAddress,
          timeout: Math.max(1, deadline - Date.now()),
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          incoming.on('error', (error) => reject(error));
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new TimeoutFailure()));
      outgoing.on('error', reject);
      outgoing.end(body);
    });
  }

  // One call as the app makes it: refused with 503 and a Retry-After, it waits and asks again
  // with the same body, and so with the same key for a write; a 304 gives back the answer the
  // phone already holds. Where the app gives up after three refusals and shows the failure, the
  // rep asks again by hand, until the call's minute is up.
  async call(
    kind: string,
    method: 'GET' | 'POST',
    path: string,
    payload?: unknown,
  ): Promise<Answer> {
    const body = payload === undefined ? undefined : JSON.stringify(payload);
    const deadline = Date.now() + CALL_LIMIT_MS;
    for (;;) {
      const started = performance.now();
      let answer: Exchange;
      try {
        answer = await this.exchange(method, path, body, deadline);
      } catch (error) {
        if (this.closed) throw new CallFailure(`${kind} was left when the rep's day ended`);
        if (error instanceof TimeoutFailure) {
          this.log.timedOut += 1;
          throw new CallFailure(`${kind} took over ${CALL_LIMIT_MS / 1000} s`);
        }
        this.log.dropped += 1;
        throw new CallFailure(`${kind}: the connection was dropped (${describe(error)})`);
      }
      if (answer.status === 503) {
        this.log.refusals += 1;
        const wait = retryWaitMs(headerText(answer.headers['retry-after']), Date.now());
        if (wait === null) this.log.uncleanRefusals += 1;
        const pause = jittered(wait ?? UNSAID_WAIT_MS, Math.random());
        if (Date.now() + pause >= deadline) {
          this.log.timedOut += 1;
          throw new CallFailure(`${kind} was refused until the phone gave up`);
        }
        this.rest();
        await sleep(pause);
        continue;
      }
      this.time(kind, performance.now() - started);
      if (answer.status === 304) {
        const known = this.remembered.get(path);
        if (!known) throw new CallFailure(`${kind} answered 304 to a phone that offered no ETag`);
        this.log.notModified += 1;
        return { status: 200, body: known.body };
      }
      const parsed = parse(answer.text);
      if (answer.status < 200 || answer.status > 299) {
        throw new CallFailure(`${kind} answered ${answer.status}: ${answer.text.slice(0, 200)}`);
      }
      const etag = headerText(answer.headers.etag);
      if (method === 'GET' && etag) this.remembered.set(path, { etag, body: parsed });
      return { status: answer.status, body: parsed };
    }
  }

  private time(kind: string, ms: number): void {
    const list = this.log.times.get(kind);
    if (list) list.push(ms);
    else this.log.times.set(kind, [ms]);
  }
}

class TimeoutFailure extends Error {}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new CallFailure(`an answer was not JSON: ${text.slice(0, 200)}`);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code ? `${code}` : error.message;
  }
  return String(error);
}
