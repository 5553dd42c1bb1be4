import { dayStart } from '../apps/server/bench/dayStart.ts';
import { outletImport } from '../apps/server/bench/outletImport.ts';
import { payments } from '../apps/server/bench/payments.ts';
import { tasksRead } from '../apps/server/bench/tasksRead.ts';
import { appSpeed } from './app/measure.ts';
import type { Measure } from '@velto/bench-core';

// Every measure of `npm run bench`, in table order. Another part of the system adds its own
// measures to this list.
export const MEASURES: Measure[] = [tasksRead, payments, dayStart, outletImport, appSpeed];
