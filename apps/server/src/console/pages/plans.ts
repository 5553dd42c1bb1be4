/*
 * Serves the console pages for beats, rep plans and one-day overrides, all behind one staff check.
 * Most forms follow the same path: the handler turns the body into plain fields, submit runs the
 * write, and the browser is redirected with 303 to a page that reports the outcome. The outcome
 * travels in the flash box, and a refused form's fields travel beside it; shown takes both on the
 * next page and tells a success from a refusal by whether fields were kept. Handlers call shown
 * once per request and reuse its result.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { plannedDayOf } from '../../plans/days.ts';
import { addDays, CYCLE_LENGTHS, weekStart, type PlanDay } from '../../plans/rule.ts';
import { stopsText } from '../beatStops.ts';
import type { Flash, FlashBox } from '../flash.ts';
import { formText } from '../forms.ts';
import { pickWorkDate } from '../format.ts';
import { consoleUserOf, staffOnly } from '../guards.ts';
import {
  activeChecklists,
  addOverride,
  companyReps,
  currentPlan,
  findCompanyRep,
  FormRefusal,
  listBeats,
  overridesOfDate,
  planHistory,
  readBeat,
  removeOverride,
  repWeek,
  saveBeat,
  savePlan,
  setBeatActive,
  type BeatForm,
  type OverrideForm,
} from '../plans.ts';
import { keepRefusedForm, takeRefusedForm } from '../refusedForm.ts';
import { renderPage } from '../render.ts';
import { idParam, queryValue } from './params.ts';

/**
 * The plan page draws its grid from this list and planDaysOf reads the fields back with it, so the
 * numbers in the field names agree on both sides.
 */
const WEEKDAYS = [0, 1, 2, 3, 4, 5, 6];
const MAX_STOPS_TEXT = 20_000;

/**
 * Every requested name is present in the result; a field that formText gives as null becomes an
 * empty string, so callers test for emptiness only.
 */
function fields(body: unknown, names: string[], maxLength: number): Record<string, string> {
  return Object.fromEntries(names.map((name) => [name, formText(body, name, maxLength) ?? '']));
}

// What a page shows of the last form: its result or why it was refused, and the refused fields.
interface Shown {
  notice: Flash | null;
  error: Flash | null;
  /**
   * Null unless the last form was refused. At most one of notice and error is set, and error only
   * together with a form.
   */
  form: Record<string, string> | null;
}

function shown(flash: FlashBox, request: FastifyRequest): Shown {
  const message = flash.take(request);
  const form = takeRefusedForm(request);
  // The flash box holds one kind of message for both outcomes, so the kept form alone decides
  // whether it is shown as an error or as a notice.
  return form === null
    ? { notice: message, error: null, form: null }
    : { notice: null, error: message, form };
}

// Runs a form's write; a refusal goes back to the form with its reason and the fields as sent.
async function submit(
  flash: FlashBox,
  request: FastifyRequest,
  reply: FastifyReply,
  form: Record<string, string>,
  back: string,
  write: () => Promise<{ to: string; flash: Flash }>,
) {
  try {
    // The success message is stored only after the write has resolved, so a write that throws
    // never leaves one behind.
    const done = await write();
    flash.put(request, done.flash);
    return reply.redirect(done.to, 303);
  } catch (error) {
    // Only a FormRefusal is something the user can correct in the form. Any other error goes on to
    // the caller as it came, with no message stored and no redirect.
    if (!(error instanceof FormRefusal)) throw error;
    flash.put(request, { key: error.key, values: error.values });
    // This has to go with the flash above: without a kept form, shown would present the refusal as
    // a notice.
    keepRefusedForm(request, form);
    return reply.redirect(back, 303);
  }
}

// A form without the checklist field leaves the beat's template as it is.
function beatFormOf(body: unknown): BeatForm {
  const { code, name } = fields(body, ['code', 'name'], 200);
  const checklist = formText(body, 'checklist', 200);
  // The code is trimmed, while name and stops pass on as sent. The checklist key is left out
  // altogether when the field is absent; an empty string is a sent value and stays in.
  return {
    code: (code ?? '').trim(),
    name: name ?? '',
    stops: formText(body, 'stops', MAX_STOPS_TEXT) ?? '',
    ...(checklist === null ? {} : { checklist }),
  };
}

// The templates the beat's form offers: the active ones, and the one the beat names if it has
// been deactivated since.
async function checklistChoices(ctx: AppContext, companyId: string, named: string) {
  const active = await activeChecklists(ctx, companyId);
  // An empty name means the beat has no template to add. For a template missing from the active
  // list only its code is known here, so the code serves as its label too; offering it lets the
  // form keep the beat's present choice.
  return named === '' || active.some((choice) => choice.code === named)
    ? active
    : [...active, { code: named, name: named }];
}

/**
 * Weeks count from 1 and weekdays from 0. With a two-week cycle fourteen fields are looked up, and
 * beat_2_0 holding an id becomes week 2, weekday 0. A cell left empty adds no entry, and fields
 * for weeks beyond the cycle are ignored.
 */
function planDaysOf(body: unknown, cycleWeeks: number): PlanDay[] {
  const days: PlanDay[] = [];
  for (let week = 1; week <= cycleWeeks; week += 1) {
    for (const weekday of WEEKDAYS) {
      const beatId = formText(body, `beat_${week}_${weekday}`, 200);
      if (beatId) days.push({ week, weekday, beatId });
    }
  }
  return days;
}

function cycleOf(raw: unknown, fallback: number): number {
  // Text such as "2" becomes a number first, and only a listed length is accepted. A missing value
  // turns into NaN, and text that is no number does too, so both end in the fallback.
  const value = Number(raw);
  return (CYCLE_LENGTHS as readonly number[]).includes(value) ? value : fallback;
}

export function planPages(ctx: AppContext, flash: FlashBox) {
  return async (app: FastifyInstance) => {
    app.addHook('preHandler', staffOnly(ctx));
    // A function, not a value, so that the date is worked out anew for each request and moves on
    // while the server keeps running.
    const today = () => nepalWorkDate(ctx.clock());

    app.get('/beats', async (request, reply) => {
      const user = consoleUserOf(request);
      const raw = queryValue(request.query, 'q');
      // A repeated q arrives as an array and counts as no search. Text is trimmed before it is
      // cut, so leading spaces do not use up the 100 characters.
      const search = typeof raw === 'string' ? raw.trim().slice(0, 100) : '';
      const beats = await listBeats(ctx, user.companyId, search);
      return renderPage(
        request,
        reply,
        'beats',
        { title: 'beats.title', user, nav: 'beats' },
        { beats, search, shown: shown(flash, request) },
      );
    });

    app.get('/beats/new', async (request, reply) => {
      const user = consoleUserOf(request);
      const last = shown(flash, request);
      const form = last.form ?? { code: '', name: '', stops: '', checklist: '' };
      return renderPage(
        request,
        reply,
        'beat',
        { title: 'beats.newTitle', user, nav: 'beats' },
        {
          beat: null,
          form,
          checklists: await checklistChoices(ctx, user.companyId, ''),
          shown: last,
        },
      );
    });

    app.post('/beats', async (request, reply) => {
      const user = consoleUserOf(request);
      const form = beatFormOf(request.body);
      // The copy is what a refusal keeps, and the write uses the parsed form itself. The new
      // beat's address is known only once saveBeat returns its id, hence the target comes from
      // inside the callback; a refusal leads back to the blank form's page.
      return submit(flash, request, reply, { ...form }, '/console/beats/new', async () => {
        const id = await saveBeat(ctx, user, null, form);
        return {
          to: `/console/beats/${encodeURIComponent(id)}`,
          flash: { key: 'beats.saved', values: { code: form.code } },
        };
      });
    });

    app.get('/beats/:beatId', async (request, reply) => {
      const user = consoleUserOf(request);
      const beat = await readBeat(ctx, user.companyId, idParam(request.params, 'beatId'));
      // Taken after the beat has been read, so a failed read leaves the message and the kept
      // fields waiting for the next page.
      const last = shown(flash, request);
      return renderPage(
        request,
        reply,
        'beat',
        { title: 'beats.title', user, nav: 'beats' },
        {
          beat,
          form: last.form ?? {
            code: beat.code,
            name: beat.name,
            stops: stopsText(beat.stops),
            checklist: beat.checklist,
          },
          checklists: await checklistChoices(ctx, user.companyId, beat.checklist),
          shown: last,
        },
      );
    });

    app.post('/beats/:beatId', async (request, reply) => {
      const user = consoleUserOf(request);
      const beatId = idParam(request.params, 'beatId');
      const form = beatFormOf(request.body);
      const page = `/console/beats/${encodeURIComponent(beatId)}`;
      return submit(flash, request, reply, { ...form }, page, async () => {
        await saveBeat(ctx, user, beatId, form);
        return { to: page, flash: { key: 'beats.saved', values: { code: form.code } } };
      });
    });

    // Registers two routes that differ only in the flag and the message. There are no fields to
    // keep, so the write does without submit, and an error from it ends the request before a
    // message is stored.
    for (const [action, active] of [
      ['deactivate', false],
      ['activate', true],
    ] as const) {
      app.post(`/beats/:beatId/${action}`, async (request, reply) => {
        const user = consoleUserOf(request);
        const beatId = idParam(request.params, 'beatId');
        await setBeatActive(ctx, user, beatId, active);
        flash.put(request, { key: active ? 'beats.activated' : 'beats.deactivated', values: {} });
        return reply.redirect(`/console/beats/${encodeURIComponent(beatId)}`, 303);
      });
    }

    app.get('/plans', async (request, reply) => {
      const user = consoleUserOf(request);
      const date = today();
      const [reps, beats] = await Promise.all([
        companyReps(ctx, user.companyId),
        listBeats(ctx, user.companyId, ''),
      ]);
      // Maps beat ids to labels; an id that is not in the list is shown as it stands.
      const names = new Map(beats.map((beat) => [beat.id, `${beat.code} · ${beat.name}`]));
      const rows = [];
      // The reps are handled one after another, each waiting for its own lookup, so the rows keep
      // the order of companyReps and the page's time grows with the number of reps.
      for (const rep of reps) {
        const day = await plannedDayOf(ctx.db, user.companyId, rep.id, date);
        rows.push({ ...rep, beats: day.beats.map((id) => names.get(id) ?? id) });
      }
      return renderPage(
        request,
        reply,
        'plans',
        { title: 'plans.title', user, nav: 'plans' },
        { rows },
      );
    });

    app.get('/plans/:repId', async (request, reply) => {
      const user = consoleUserOf(request);
      const rep = await findCompanyRep(ctx, user.companyId, idParam(request.params, 'repId'));
      const [history, beats] = await Promise.all([
        planHistory(ctx, user.companyId, rep.id),
        listBeats(ctx, user.companyId, ''),
      ]);
      const last = shown(flash, request);
      const date = today();
      const current = currentPlan(history, date);
      // A refused form's cycle comes first, then the one in the address, then the current plan's,
      // then one week. A length in the address therefore redraws the grid without saving anything.
      // A value that is not allowed goes straight to the current plan's length or to one.
      const cycleWeeks = cycleOf(
        last.form?.cycle ?? queryValue(request.query, 'cycle'),
        current?.cycleWeeks ?? 1,
      );
      const chosen = (week: number, weekday: number) =>
        last.form?.[`beat_${week}_${weekday}`] ??
        current?.days.find((day) => day.week === week && day.weekday === weekday)?.beatId ??
        '';
      // Built from the full list, while the choices below are cut down to active beats, so an old
      // plan that names an inactive beat can still show its label.
      const names = new Map(beats.map((beat) => [beat.id, `${beat.code} · ${beat.name}`]));
      return renderPage(
        request,
        reply,
        'plan',
        { title: 'plans.title', user, nav: 'plans' },
        {
          rep,
          shown: last,
          cycles: CYCLE_LENGTHS,
          cycleWeeks,
          from: last.form?.from ?? date,
          weekdays: WEEKDAYS,
          weeks: Array.from({ length: cycleWeeks }, (_, index) => index + 1),
          chosen,
          beats: beats.filter((beat) => beat.active),
          history: history.map((plan) => ({
            ...plan,
            days: [...plan.days]
              .sort((a, b) => a.week - b.week || a.weekday - b.weekday)
              .map((day) => ({ ...day, beat: names.get(day.beatId) ?? day.beatId })),
          })),
        },
      );
    });

    app.post('/plans/:repId', async (request, reply) => {
      const user = consoleUserOf(request);
      const repId = idParam(request.params, 'repId');
      // Zero stands for a cycle that is not allowed, and savePlan receives it as such instead of a
      // guessed length.
      const cycleWeeks = cycleOf(formText(request.body, 'cycle', 2), 0);
      // The fallback is empty and not today, so that an unusable date does not quietly become a
      // plan starting today.
      const from = pickWorkDate(formText(request.body, 'from', 10), '');
      // At least one week is read even when the cycle is zero, so the first week's choices are
      // among the fields kept on a refusal. The kept cycle is likewise written as 1 in that case.
      const days = planDaysOf(request.body, Math.max(cycleWeeks, 1));
      const form: Record<string, string> = { cycle: String(cycleWeeks || 1), from };
      // These keys have the same shape as the field names in the body, which is how the page finds
      // them again.
      for (const day of days) form[`beat_${day.week}_${day.weekday}`] = day.beatId;
      const page = `/console/plans/${encodeURIComponent(repId)}`;
      return submit(flash, request, reply, form, page, async () => {
        await savePlan(ctx, user, repId, { effectiveFrom: from, cycleWeeks, days });
        return { to: page, flash: { key: 'plans.saved', values: { date: from } } };
      });
    });

    app.get('/plans/:repId/week', async (request, reply) => {
      const user = consoleUserOf(request);
      const rep = await findCompanyRep(ctx, user.companyId, idParam(request.params, 'repId'));
      const date = pickWorkDate(queryValue(request.query, 'date'), today());
      const days = await repWeek(ctx, user.companyId, rep.id, date);
      // The links step from the start of the week and not from the requested day, so they move by
      // whole weeks whichever day was asked for.
      const start = weekStart(date);
      return renderPage(
        request,
        reply,
        'week',
        { title: 'plans.title', user, nav: 'plans' },
        { rep, days, start, earlier: addDays(start, -7), later: addDays(start, 7) },
      );
    });

    app.get('/overrides', async (request, reply) => {
      const user = consoleUserOf(request);
      const last = shown(flash, request);
      // The refused form's date goes before the address, so the list shown is for the day the user
      // is correcting.
      const date = pickWorkDate(last.form?.date ?? queryValue(request.query, 'date'), today());
      const [rows, reps] = await Promise.all([
        overridesOfDate(ctx, user.companyId, date),
        companyReps(ctx, user.companyId),
      ]);
      return renderPage(
        request,
        reply,
        'overrides',
        { title: 'overrides.title', user, nav: 'overrides' },
        { workDate: date, rows, reps, shown: last, form: last.form ?? {} },
      );
    });

    app.post('/overrides', async (request, reply) => {
      const user = consoleUserOf(request);
      const form = fields(request.body, ['kind', 'date', 'from', 'rep', 'outlet'], 200);
      const date = pickWorkDate(form.date, '');
      // Without a usable date the way back is today's list. The empty date also fails both tests
      // below, so such a form is refused.
      const back = `/console/overrides?date=${encodeURIComponent(date || today())}`;
      return submit(flash, request, reply, form, back, async () => {
        // The fields are checked inside the write so that the refusal thrown below is caught by
        // submit, which keeps the form. A move needs both reps and an add needs a rep and an
        // outlet; an outlet of spaces alone counts as missing, and " A1 " is passed on as "A1".
        let override: OverrideForm;
        if (form.kind === 'move' && date && form.from && form.rep) {
          override = { kind: 'move', workDate: date, fromRepId: form.from, repId: form.rep };
        } else if (form.kind === 'add' && date && form.rep && form.outlet?.trim()) {
          override = {
            kind: 'add',
            workDate: date,
            repId: form.rep,
            storeCode: form.outlet.trim(),
          };
        } else {
          throw new FormRefusal('overrides.invalid');
        }
        await addOverride(ctx, user, override);
        return { to: back, flash: { key: 'overrides.saved', values: {} } };
      });
    });

    app.post('/overrides/:overrideId/remove', async (request, reply) => {
      const user = consoleUserOf(request);
      const overrideId = idParam(request.params, 'overrideId');
      const back = (date: string) => `/console/overrides?date=${encodeURIComponent(date)}`;
      // The request does not carry the override's date. A removal returns it, and the user lands
      // on that day's list; a refusal leaves it unknown and leads to today's. There are no fields
      // to give back, so the kept form is empty.
      return submit(flash, request, reply, {}, back(today()), async () => {
        const date = await removeOverride(ctx, user, overrideId);
        return { to: back(date), flash: { key: 'overrides.removed', values: {} } };
      });
    });
  };
}
