import { emptyLog, Phone, type CallLog } from './phoneHttp.ts';
import { type Acknowledged, repDay, type RushRep } from './repDay.ts';
import { phoneAddress } from './rushPlan.ts';

// A share of the rush's phones, in a process of its own, so that the phones' sockets and work
// are spread over several processes as they are over many phones. It takes its orders from the
// bench over IPC and answers with what every phone met.

export interface PhonesOrder {
  url: string;
  // The rush's start, as a wall-clock time every phone process shares.
  startAt: number;
  // After it, a rep that has not finished is counted as failed.
  giveUpAt: number;
  reps: { rep: RushRep; offsetMs: number }[];
}

export interface RepOutcome {
  index: number;
  failure: string | null;
  // Milliseconds after the rush's start.
  startMs: number;
  endMs: number;
  acknowledged: Acknowledged;
}

export interface PhonesReport {
  outcomes: RepOutcome[];
  times: Record<string, number[]>;
  refusals: number;
  uncleanRefusals: number;
  dropped: number;
  timedOut: number;
  notModified: number;
  // The process's own CPU time from the rush's start, in milliseconds.
  cpuMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function runRep(
  order: PhonesOrder,
  rep: RushRep,
  offsetMs: number,
  log: CallLog,
): Promise<RepOutcome> {
  await sleep(order.startAt + offsetMs - Date.now());
  const startMs = Date.now() - order.startAt;
  const acknowledged: Acknowledged = { orderId: null, receiptNumber: null };
  const phone = new Phone(new URL(order.url), phoneAddress(rep.index), log);
  let failure: string | null = null;
  let giveUp: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      repDay(phone, rep, acknowledged),
      new Promise<never>((_, reject) => {
        giveUp = setTimeout(
          () => reject(new Error('the rep had not finished when the run ended')),
          Math.max(0, order.giveUpAt - Date.now()),
        );
      }),
    ]);
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(giveUp);
    phone.close();
  }
  return { index: rep.index, failure, startMs, endMs: Date.now() - order.startAt, acknowledged };
}

async function run(order: PhonesOrder): Promise<PhonesReport> {
  const log = emptyLog();
  // Taken at the rush's start, so that the process's own start is not counted as the phones'.
  let cpuAtStart = 0;
  const started = setTimeout(() => (cpuAtStart = cpuMs()), Math.max(0, order.startAt - Date.now()));
  const outcomes = await Promise.all(
    order.reps.map(({ rep, offsetMs }) => runRep(order, rep, offsetMs, log)),
  );
  clearTimeout(started);
  return {
    outcomes,
    times: Object.fromEntries(log.times),
    refusals: log.refusals,
    uncleanRefusals: log.uncleanRefusals,
    dropped: log.dropped,
    timedOut: log.timedOut,
    notModified: log.notModified,
    cpuMs: cpuMs() - cpuAtStart,
  };
}

const cpuMs = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

process.once('message', (order: PhonesOrder) => {
  void run(order).then((report) => process.send?.(report, () => process.exit(0)));
});
process.send?.('ready');
