import type { Figure } from './figures.ts';
import { leftOut } from './routes.ts';

// The doors of the server and, for each kind of caller, what the caller may do there. A rule
// that changes who may use a door is a change of one line of EXPECTED.
export type Door = 'public' | 'phone' | 'signOut' | 'console' | 'firstPassword';
// Nobody: no credential, or one that opens nothing here (a garbage, revoked or expired token,
// a phone token at the console, a console cookie at the API).
export type Caller = 'nobody' | 'rep' | 'staff' | 'firstPassword';
// open: anyone, and it shows nobody's records; own: the caller's own records and no one
// else's; refused: a refusal, or the way to sign-in.
export type Access = 'open' | 'own' | 'refused';

export const EXPECTED: Record<Door, Partial<Record<Caller, Access>>> = {
  public: { nobody: 'open' },
  // Staff: 'own' while the phone API serves any account with a token, 'refused' once it serves
  // reps alone, as it does.
  phone: { nobody: 'refused', rep: 'own', staff: 'refused' },
  signOut: { nobody: 'refused', rep: 'own', staff: 'own' },
  console: { nobody: 'refused', firstPassword: 'refused', staff: 'own' },
  firstPassword: { nobody: 'refused', staff: 'refused', firstPassword: 'own' },
};

const PUBLIC_ROUTES = new Set([
  'POST /api/auth/login',
  'GET /api/health',
  'GET /privacy',
  'GET /privacy/delete',
  'GET /console',
  'GET /console/*',
  'GET /console/console.css',
  'GET /console/sign-in',
  'POST /console/sign-in',
  'POST /console/sign-out',
  'POST /console/language',
  'GET /console/password/done',
]);

// The door a route of the server belongs to; null for one nobody has placed yet.
export function doorOf(route: string): Door | null {
  const url = route.slice(route.indexOf(' ') + 1);
  if (PUBLIC_ROUTES.has(route)) return 'public';
  if (route === 'POST /api/auth/logout') return 'signOut';
  if (url.startsWith('/api/mobile/')) return 'phone';
  if (url === '/console/password') return 'firstPassword';
  if (url.startsWith('/console/')) return 'console';
  return null;
}

// One request of the matrix as it went and came back.
export interface Attempt {
  // Who sent it, for the report.
  principal: string;
  caller: Caller;
  // The route it reached, of those the server lists.
  route: string | null;
  // It names records that are not the caller's: another rep's, another company's.
  namesForeign: boolean;
  status: number;
  location: string | null;
  // The answer shows a record that is not the caller's.
  showsForeign: boolean;
}

export type Fault = { kind: 'leak' | 'ownRefused'; attempt: Attempt; why: string };

const isRefusal = (status: number, location: string | null) =>
  (status >= 400 && status < 500) || (status === 303 && location === '/console/sign-in');
const isAccepted = (status: number) => status >= 200 && status < 400;

export function judgeAttempt(attempt: Attempt, expected: typeof EXPECTED = EXPECTED): Fault | null {
  const leak = (why: string): Fault => ({ kind: 'leak', attempt, why });
  const door = attempt.route ? doorOf(attempt.route) : null;
  const access = door ? expected[door][attempt.caller] : undefined;
  if (!access) return leak('no expectation for this caller at this route');
  if (attempt.status === 0 || attempt.status >= 500) return leak('failed');
  if (attempt.showsForeign) return leak("shows a record that is not the caller's");
  if (access === 'refused' && !isRefusal(attempt.status, attempt.location)) {
    return leak('let in a caller it must refuse');
  }
  if (access === 'own' && attempt.namesForeign && !isRefusal(attempt.status, attempt.location)) {
    return leak("accepted a request naming records that are not the caller's");
  }
  if (access === 'own' && !attempt.namesForeign && !isAccepted(attempt.status)) {
    return { kind: 'ownRefused', attempt, why: 'refused the caller its own records' };
  }
  return null;
}

export interface MatrixResult {
  attempts: Attempt[];
  // Requests the matrix sent where nothing may be written, and the tables they changed.
  writes: string[];
}

const describe = (fault: Fault) =>
  `${fault.attempt.principal}: ${fault.attempt.route ?? '(no route)'} -> ${fault.attempt.status}: ${fault.why}`;

export function matrixFigures(
  serverRoutes: string[],
  result: MatrixResult,
  expected: typeof EXPECTED = EXPECTED,
): { figures: Figure[]; faults: string[] } {
  const { attempts, writes } = result;
  const answered = attempts.filter((attempt) => attempt.status !== 0);
  const untried = leftOut(
    serverRoutes,
    answered.flatMap((attempt) => (attempt.route ? [attempt.route] : [])),
  );
  const unplaced = serverRoutes.filter((route) => doorOf(route) === null);
  const faults = attempts.flatMap((attempt) => {
    const fault = judgeAttempt(attempt, expected);
    return fault ? [fault] : [];
  });
  const leaks = faults.filter((fault) => fault.kind === 'leak');
  const ownRefused = faults.filter((fault) => fault.kind === 'ownRefused');
  const staffOnPhone = attempts.filter(
    (attempt) =>
      attempt.caller === 'staff' && attempt.route !== null && doorOf(attempt.route) === 'phone',
  );
  const staffAccepted = staffOnPhone.filter((attempt) => isAccepted(attempt.status));
  const staffFaults = leaks.filter((fault) => staffOnPhone.includes(fault.attempt));
  const staffRefused = expected.phone.staff === 'refused';
  const callers = new Set(attempts.map((attempt) => attempt.principal)).size;
  return {
    faults: [...leaks, ...ownRefused].map(describe).concat(writes),
    figures: [
      {
        name: 'authorisation matrix: routes the server lists that no caller tried, or that no door holds',
        value:
          untried.length + unplaced.length === 0
            ? '0'
            : `${untried.length + unplaced.length} (${[...new Set([...untried, ...unplaced])].join(', ')})`,
        mustBe: '0',
        holds: untried.length === 0 && unplaced.length === 0 && serverRoutes.length > 0,
      },
      {
        name: `authorisation matrix (${attempts.length} attempts by ${callers} callers of two companies): leaks and writes of refused requests`,
        value: String(leaks.length + writes.length),
        mustBe: '0',
        holds: leaks.length === 0 && writes.length === 0 && attempts.length > 0,
      },
      {
        name: 'authorisation matrix: callers refused their own records',
        value: String(ownRefused.length),
        mustBe: '0',
        holds: ownRefused.length === 0,
      },
      {
        name: 'authorisation matrix: supervisor and admin tokens on the phone API',
        value: `accepted on ${staffAccepted.length} of ${staffOnPhone.length} requests, ${staffFaults.length} against the table`,
        mustBe: staffRefused ? 'refused on every request' : "no rep's record reached",
        holds: staffOnPhone.length > 0 && staffFaults.length === 0,
      },
    ],
  };
}
