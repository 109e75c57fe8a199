/**
 * The dose record as a file to keep or hand to a doctor: CSV for spreadsheets, PDF for print.
 */

import { readFile } from 'node:fs/promises';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { DoseItem } from '@tesso/contract';
import type { Db } from '../db/database.ts';
import { dateOfDayNumber, dayNumber, daysInMonth, formatIsoDate } from '../calendar/dates.ts';
import { listDoses } from './dose-records.ts';
import { adherence, parseMoment, type AdherenceFigures, type DayRange, type LocalMoment } from './doses.ts';

export type ExportFormat = 'csv' | 'pdf';

export interface ExportFile {
  contentType: string;
  fileName: string;
  body: Buffer;
}

export const CSV_HEADER = ['date', 'time', 'medicine', 'dose', 'state', 'taken_at'] as const;

/** Characters that make a spreadsheet read a cell as a formula (or hide one behind a tab or return). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field: a text a spreadsheet would run as a formula gets a leading apostrophe, and a field
 * holding a comma, quote or line break is quoted with its quotes doubled (RFC 4180).
 */
export function csvField(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** One dose as the export's columns: date, time, medicine, dose, state, taken at. */
function doseRow(dose: DoseItem): string[] {
  return [
    dose.moment.slice(0, 10),
    dose.moment.slice(11, 16),
    dose.medicine_name,
    dose.medicine_dose,
    dose.state,
    dose.taken_at ?? '',
  ];
}

/** The doses as RFC 4180 CSV: a header row, then one row per dose, lines ending CRLF. */
export function dosesCsv(doses: readonly DoseItem[]): string {
  const rows = doses.map(doseRow);
  return [CSV_HEADER, ...rows].map((row) => row.map(csvField).join(',') + '\r\n').join('');
}

/** The patient's name as a file name may hold it: ASCII letters and digits joined by hyphens. */
export function fileNamePart(name: string): string {
  const folded = name
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return folded || 'patient';
}

export function exportFileName(patientName: string, from: string, to: string, format: ExportFormat): string {
  return `doses-${fileNamePart(patientName)}-${from}-to-${to}.${format}`;
}

let fontBytes: Promise<Buffer> | undefined;
/** DejaVu Sans: Latin, Greek, Cyrillic and more (server/fonts/LICENSE). */
const readFont = () => (fontBytes ??= readFile(new URL('../../fonts/DejaVuSans.ttf', import.meta.url)));

const PAGE = { width: 595.28, height: 841.89, margin: 40 };
const COLUMNS = [
  { title: 'Date', width: 62 },
  { title: 'Time', width: 36 },
  { title: 'Medicine', width: 150 },
  { title: 'Dose', width: 105 },
  { title: 'State', width: 62 },
  { title: 'Taken at', width: 100 },
] as const;
const LARGEST_ROW_TEXT = 9;
const SMALLEST_ROW_TEXT = 5;
const LINE_HEIGHT = 1.3;

/** The months the range touches, each cut to the range. */
export function monthsOfRange(range: DayRange): DayRange[] {
  const months: DayRange[] = [];
  let firstDay = range.firstDay;
  while (firstDay <= range.lastDay) {
    const { year, month } = dateOfDayNumber(firstDay);
    const monthEnd = dayNumber({ year, month, day: daysInMonth(year, month) });
    months.push({ firstDay, lastDay: Math.min(monthEnd, range.lastDay) });
    firstDay = monthEnd + 1;
  }
  return months;
}

const adherenceLine = (figures: AdherenceFigures) =>
  figures.percent === null
    ? 'nothing to count yet (no dose taken, skipped or missed)'
    : `${figures.percent}% taken (${figures.taken} taken, ${figures.skipped} skipped, ${figures.missed} missed)`;

class PdfWriter {
  readonly #font: PDFFont;
  readonly #covered: ReadonlySet<number>;
  constructor(font: PDFFont) {
    this.#font = font;
    this.#covered = new Set(font.getCharacterSet());
  }

  /** The text with every character the font lacks (and every control character) shown as "?". */
  printable(text: string): string {
    return [...text].map((char) => (this.#covered.has(char.codePointAt(0)!) ? char : '?')).join('');
  }

  /** The text cut with an ellipsis to fit the width. */
  fitted(text: string, size: number, width: number): string {
    let shown = this.printable(text);
    if (this.#font.widthOfTextAtSize(shown, size) <= width) return shown;
    while (shown.length > 0 && this.#font.widthOfTextAtSize(`${shown}…`, size) > width) {
      shown = shown.slice(0, -1);
    }
    return `${shown}…`;
  }

  text(page: PDFPage, text: string, x: number, y: number, size: number, width: number, grey = false): void {
    page.drawText(this.fitted(text, size, width), {
      x,
      y,
      size,
      font: this.#font,
      color: grey ? rgb(0.35, 0.35, 0.35) : rgb(0, 0, 0),
    });
  }
}

/** One A4 page per month of the range: the patient, the period, the adherence and the doses. */
export async function dosesPdf(
  patientName: string,
  range: DayRange,
  doses: readonly DoseItem[],
  now: string,
): Promise<Buffer> {
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  const font = await document.embedFont(await readFont(), { subset: true });
  const writer = new PdfWriter(font);
  const period = `${formatIsoDate(dateOfDayNumber(range.firstDay))} to ${formatIsoDate(dateOfDayNumber(range.lastDay))}`;
  document.setTitle(writer.printable(`Medicine doses of ${patientName}, ${period}`));
  document.setCreator('TESSO');
  const counted = (list: readonly DoseItem[], window: DayRange) =>
    adherence(
      list.map((dose) => ({
        scheduleId: dose.medicine_schedule_id,
        medicineName: dose.medicine_name,
        day: parseMoment(dose.moment)!.day,
        state: dose.state,
      })),
      window,
    );
  const overall = counted(doses, range);
  const width = PAGE.width - 2 * PAGE.margin;
  for (const month of monthsOfRange(range)) {
    const first = `${formatIsoDate(dateOfDayNumber(month.firstDay))} 00:00:00`;
    const last = `${formatIsoDate(dateOfDayNumber(month.lastDay))} 23:59:59`;
    const rows = doses.filter((dose) => dose.moment >= first && dose.moment <= last);
    const page = document.addPage([PAGE.width, PAGE.height]);
    let y = PAGE.height - PAGE.margin - 16;
    const line = (text: string, size: number, grey = false) => {
      writer.text(page, text, PAGE.margin, y, size, width, grey);
      y -= size * 1.6;
    };
    line(`Medicine doses of ${patientName}`, 16);
    line(`Period: ${period}`, 10);
    line(`Adherence over the period: ${adherenceLine(overall)}`, 10);
    line(
      `This month (${first.slice(0, 10)} to ${last.slice(0, 10)}): ${adherenceLine(counted(rows, month))}`,
      10,
    );
    line(`States as at ${now} on the phone's clock`, 8, true);
    y -= 6;
    const bottom = PAGE.margin;
    // The month's rows share the page: smaller type for a long month, and past the smallest a note.
    const fits = (size: number) => Math.floor((y - bottom - size * LINE_HEIGHT * 2) / (size * LINE_HEIGHT));
    let size = LARGEST_ROW_TEXT;
    while (size > SMALLEST_ROW_TEXT && fits(size) < rows.length) size -= 0.5;
    const room = fits(size);
    const shown = rows.length <= room ? rows : rows.slice(0, room - 1);
    const drawRow = (cells: readonly string[], grey: boolean) => {
      let x = PAGE.margin;
      cells.forEach((cell, index) => {
        const column = COLUMNS[index]!;
        writer.text(page, cell, x, y, size, column.width - 4, grey);
        x += column.width;
      });
      y -= size * LINE_HEIGHT;
    };
    drawRow(
      COLUMNS.map((column) => column.title),
      true,
    );
    if (rows.length === 0) line('No doses fall in this month.', size);
    for (const dose of shown) {
      drawRow(doseRow(dose), false);
    }
    if (shown.length < rows.length) {
      line(
        `… and ${rows.length - shown.length} more doses this month: the CSV export lists every one.`,
        size,
        true,
      );
    }
  }
  return Buffer.from(await document.save());
}

/** The patient's doses of the range, with their states at `now`, as a file of the format. */
export async function exportDoses(
  db: Db,
  patientId: number,
  range: DayRange,
  now: { text: string; moment: LocalMoment },
  graceMinutes: number,
  format: ExportFormat,
): Promise<ExportFile> {
  const patient = await db
    .selectFrom('patients')
    .select(['first_name', 'last_name'])
    .where('id', '=', patientId)
    .executeTakeFirstOrThrow();
  const name = `${patient.first_name} ${patient.last_name}`;
  const doses = await listDoses(db, patientId, range, now.moment, graceMinutes);
  const from = formatIsoDate(dateOfDayNumber(range.firstDay));
  const to = formatIsoDate(dateOfDayNumber(range.lastDay));
  const fileName = exportFileName(name, from, to, format);
  if (format === 'csv') {
    return { contentType: 'text/csv; charset=utf-8', fileName, body: Buffer.from(dosesCsv(doses), 'utf8') };
  }
  return { contentType: 'application/pdf', fileName, body: await dosesPdf(name, range, doses, now.text) };
}
