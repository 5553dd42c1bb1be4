import ExcelJS from 'exceljs';
import { csvDocument, type CsvCell } from '../csv.ts';
import type { EntityLayout, Existing } from './engine.ts';
import { labelRow } from './service.ts';
import type { FileKind } from './sheet.ts';

export interface OutgoingFile {
  contentType: string;
  fileName: string;
  body: Buffer | string;
}

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

function cellsOf(entity: EntityLayout, item: Existing): CsvCell[] {
  return entity.columns.map((column) => column.cell.write(item.record[column.key] ?? null));
}

// The header row of column keys, the row of labels in English and Nepali, then one row per
// record: the same layout an import reads, so a file can go out and come back.
export async function entityFile(
  entity: EntityLayout,
  kind: FileKind,
  records: Existing[],
  name: string,
): Promise<OutgoingFile> {
  const header = entity.columns.map((column) => column.key);
  const rows = [labelRow(entity), ...records.map((item) => cellsOf(entity, item))];
  if (kind === 'csv') {
    return {
      contentType: 'text/csv; charset=utf-8',
      fileName: `${name}.csv`,
      body: csvDocument(header, rows),
    };
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(entity.entity);
  // Every cell a text or a number, never a formula: a text that starts with "=" stays a text.
  sheet.addRow(header);
  for (const row of rows) sheet.addRow(row);
  sheet.getRow(1).font = { bold: true };
  sheet.getRow(2).font = { italic: true };
  sheet.columns.forEach((column) => {
    column.width = 18;
  });
  return {
    contentType: XLSX_TYPE,
    fileName: `${name}.xlsx`,
    body: Buffer.from(await workbook.xlsx.writeBuffer()),
  };
}
