/*
 * Describes beats to the import engine, one record a beat with its stops packed into a single
 * text. Saved beats are loaded in the same record shape that the cells produce, so the two can be
 * compared field by field. A record is checked against the maps gathered by references, then
 * turned into form fields and saved through writeBeat. Saving and deactivating both end by
 * replanning in the same transaction, so the plans and the beats change together.
 */
import type { Db } from '../../db/types.ts';
import { nepalWorkDate } from '@velto/contract/rules';
import { photoLabels, replanDays } from '../../plans/days.ts';
import { parseStops, stopsText } from '../beatStops.ts';
import { isBeatCode, writeBeat } from '../plans.ts';
import { activeCell, codeCell, textCell, type CellReader } from './cells.ts';
import type { EntityLayout, MasterRecord, Problem } from './engine.ts';

// Outlet codes and checklist template codes of the company, to whether each is active, and the
// template each beat names now, by the beat's code.
interface BeatRefs {
  /**
   * Three answers come from a lookup: true for active, false for deactivated, undefined for a code
   * the company does not have.
   */
  outlets: Map<string, boolean>;
  templates: Map<string, boolean>;
  current: Map<string, string | null>;
}

// In a file a beat's stops share one cell, separated by ";", each as the beat's form takes it:
// the outlet code, then after "|" the photos asked for there.
const STOP_SEPARATOR = ';';
/**
 * Counts the characters of the whole cell, all stops and photo labels together.
 */
const MAX_OUTLETS_TEXT = 20_000;
const outletsText = textCell({ required: false, maxLength: MAX_OUTLETS_TEXT });

/**
 * "A1; B2" becomes the lines "A1" and " B2"; the blank after the separator is left for parseStops
 * to deal with.
 */
const formLines = (cell: string) => cell.split(STOP_SEPARATOR).join('\n');

// Read into one spelling, so that a cell written by hand with other spaces is unchanged.
export const outletsCell: CellReader = {
  read(raw) {
    const read = outletsText.read(raw);
    if (!read.ok) return read;
    // An empty cell was read as null and goes to the parser as an empty text.
    const parsed = parseStops(formLines(typeof read.value === 'string' ? read.value : ''));
    if (!parsed.ok) {
      // The parser's error name becomes a catalogue key under "beats."; the code is empty when the
      // error concerns no single outlet.
      return { ok: false, reason: `beats.${parsed.error}`, values: { code: parsed.code ?? '' } };
    }
    return { ok: true, value: stopsText(parsed.stops, `${STOP_SEPARATOR} `) };
  },
  write: (value) => (value === null ? '' : String(value)),
};

/**
 * Turns a record into the fields writeBeat takes: stops one to a line, no template as an empty
 * text, and active unless the record says false.
 */
function beatForm(record: MasterRecord) {
  return {
    code: String(record.beat_code),
    name: String(record.name),
    stops: formLines(String(record.outlets)),
    checklist: typeof record.checklist === 'string' ? record.checklist : '',
    active: record.active !== false,
  };
}

// A changed beat plans its reps' days again from today on, as a change made in its form does.
async function replan(trx: Db, companyId: string, at: string): Promise<void> {
  // One instant serves both arguments, so the Nepal work date and the time cannot fall on
  // different sides of midnight.
  const now = new Date(at);
  await replanDays(trx, companyId, nepalWorkDate(now), now);
}

export const BEATS: EntityLayout<BeatRefs> = {
  entity: 'beats',
  columns: [
    { key: 'beat_code', label: 'beats.code', cell: codeCell },
    { key: 'name', label: 'beats.name', cell: textCell({ required: true, maxLength: 120 }) },
    { key: 'outlets', label: 'beats.stops', cell: outletsCell },
    {
      key: 'checklist',
      label: 'beats.checklist',
      cell: textCell({ required: false, maxLength: 40 }),
      optional: true,
    },
    { key: 'active', label: 'common.active', cell: activeCell },
  ],

  // The left join keeps beats that name no template, with a null code. Deactivated beats are
  // loaded too.
  async load(db, companyId) {
    const [beats, stops] = await Promise.all([
      db
        .selectFrom('beats')
        .leftJoin('checklist_templates', 'checklist_templates.id', 'beats.checklist_template_id')
        .select([
          'beats.id',
          'beats.beat_code',
          'beats.name',
          'beats.is_active',
          'checklist_templates.template_code',
        ])
        .where('beats.company_id', '=', companyId)
        .orderBy('beats.beat_code')
        .execute(),
      db
        .selectFrom('beat_stops')
        .innerJoin('beats', 'beats.id', 'beat_stops.beat_id')
        .innerJoin('stores', 'stores.id', 'beat_stops.store_id')
        .select(['beat_stops.beat_id', 'stores.store_code', 'beat_stops.photo_labels'])
        .where('beats.company_id', '=', companyId)
        .orderBy('beat_stops.beat_id')
        .orderBy('beat_stops.position')
        .execute(),
    ]);
    // Rows arrive ordered by position within each beat, so appending them keeps the order of the
    // visits.
    const stopsOf = new Map<string, { code: string; photos: string[] }[]>();
    for (const stop of stops) {
      const list = stopsOf.get(stop.beat_id) ?? [];
      list.push({ code: stop.store_code, photos: photoLabels(stop.photo_labels) });
      stopsOf.set(stop.beat_id, list);
    }
    return beats.map((beat) => ({
      id: beat.id,
      record: {
        beat_code: beat.beat_code,
        name: beat.name,
        outlets: stopsText(stopsOf.get(beat.id) ?? [], `${STOP_SEPARATOR} `),
        checklist: beat.template_code,
        active: beat.is_active === 1,
      },
    }));
  },

  // Beats without a template are absent from the current map because of its inner join.
  async references(db, companyId) {
    const [outlets, templates, current] = await Promise.all([
      db
        .selectFrom('stores')
        .select(['store_code', 'is_active'])
        .where('company_id', '=', companyId)
        .execute(),
      db
        .selectFrom('checklist_templates')
        .select(['template_code', 'is_active'])
        .where('company_id', '=', companyId)
        .execute(),
      db
        .selectFrom('beats')
        .innerJoin('checklist_templates', 'checklist_templates.id', 'beats.checklist_template_id')
        .select(['beats.beat_code', 'checklist_templates.template_code'])
        .where('beats.company_id', '=', companyId)
        .execute(),
    ]);
    return {
      outlets: new Map(outlets.map((row) => [row.store_code, row.is_active === 1])),
      templates: new Map(templates.map((row) => [row.template_code, row.is_active === 1])),
      current: new Map(current.map((row) => [row.beat_code, row.template_code])),
    };
  },

  // Problems are collected, not thrown, so one record can report a bad code, a bad template and
  // several bad stops at once.
  checkRecord(record, refs) {
    const problems: Omit<Problem, 'row'>[] = [];
    if (!isBeatCode(String(record.beat_code))) {
      problems.push({ column: 'beat_code', reason: 'beats.codeInvalid' });
    }
    const template = typeof record.checklist === 'string' ? record.checklist : null;
    const templateActive = template === null ? true : refs.templates.get(template);
    // A beat keeps a template deactivated after it was named; no beat is given one newly.
    if (template !== null && templateActive !== true) {
      // A new beat has no entry in the current map, so a deactivated template is refused for it,
      // while a beat already naming that template passes.
      if (templateActive === undefined) {
        problems.push({
          column: 'checklist',
          reason: 'beats.checklistUnknown',
          values: { code: template },
        });
      } else if (refs.current.get(String(record.beat_code)) !== template) {
        problems.push({
          column: 'checklist',
          reason: 'beats.checklistInactive',
          values: { code: template },
        });
      }
    }
    // Text that does not parse adds no problem here, as outletsCell refuses it when the cell is
    // read.
    const parsed = parseStops(formLines(String(record.outlets)));
    if (!parsed.ok) return problems;
    for (const stop of parsed.stops) {
      const active = refs.outlets.get(stop.code);
      // Unlike a template, a deactivated outlet is refused even where the beat already has it as a
      // stop.
      if (active === true) continue;
      problems.push({
        column: 'outlets',
        reason: active === undefined ? 'beats.stopsUnknown' : 'beats.stopsInactive',
        values: { code: stop.code },
      });
    }
    return problems;
  },

  // A null id makes writeBeat create the beat. Replanning runs once, after the last write, so it
  // sees all the changes, and is skipped when nothing was written.
  async write(trx, companyId, { created, updated }, _refs, at) {
    for (const record of created) await writeBeat(trx, companyId, null, beatForm(record), at);
    for (const { id, record } of updated) await writeBeat(trx, companyId, id, beatForm(record), at);
    if (created.length + updated.length > 0) await replan(trx, companyId, at);
  },

  async deactivate(trx, companyId, ids, at) {
    await trx
      .updateTable('beats')
      .set({ is_active: 0, updated_at: at })
      .where('company_id', '=', companyId)
      .where('id', 'in', ids)
      .execute();
    await replan(trx, companyId, at);
  },
};
