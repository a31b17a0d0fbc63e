// What the Hermes bytecode of an Android export is made of, by package, from the export's
// `.hbc.map` (`expo export -p android --source-maps`): that map has one generated line whose
// columns are bytecode offsets, each segment naming its source file, so a segment's bytes run to
// the next segment's offset. Bytes no segment covers (file header, string and function tables)
// are counted as one row of their own, so that the rows add up to the file. That row grows with
// the code: each function has a header of its own, and every name and string literal is in the
// string table; the counts from the file's header are printed below the table.
//   node --import tsx bench/hermes_breakdown.ts <app export> <floor export> [--top N]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { decodeMappings } from './source_map';

const ANDROID = path.join('_expo', 'static', 'js', 'android');
export const UNMAPPED = '(not mapped: header, strings, tables)';

/** `node_modules/a/node_modules/@b/c/x.js` → `@b/c`; any other file → `app` */
export function packageOf(source: string, app: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return app;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

/** The start offset and source index (-1: none) of each segment of a one-line source map. */
export function segments(mappings: string): { offset: number; source: number }[] {
  if (mappings.includes(';')) throw new Error('a Hermes source map has one generated line');
  return (decodeMappings(mappings)[0] ?? []).map(({ column, source }) => ({
    offset: column,
    source,
  }));
}

/** Bytes of one bytecode file by package, given its size and its map's sources and mappings. */
export function bytesByPackage(
  size: number,
  map: { sources: string[]; mappings: string },
  app: string,
): Map<string, number> {
  const list = segments(map.mappings);
  const bytes = new Map<string, number>();
  let mapped = 0;
  list.forEach((segment, index) => {
    const end = list[index + 1]?.offset ?? segment.offset;
    if (end < segment.offset) throw new Error('Hermes source map offsets go backwards');
    if (segment.source < 0) return;
    const name = packageOf(map.sources[segment.source]!, app);
    bytes.set(name, (bytes.get(name) ?? 0) + end - segment.offset);
    mapped += end - segment.offset;
  });
  bytes.set(UNMAPPED, size - mapped);
  return bytes;
}

/** Every .hbc bundle of an Android export, by package; throws when one has no map beside it. */
export function exportBytesByPackage(exportDir: string, app: string): Map<string, number> {
  const dir = path.join(exportDir, ANDROID);
  const files = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no .hbc file in ${dir}`);
  const total = new Map<string, number>();
  for (const file of files) {
    const mapFile = path.join(dir, `${file}.map`);
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as {
      sources: string[];
      mappings: string;
    };
    const size = statSync(path.join(dir, file)).size;
    for (const [name, n] of bytesByPackage(size, map, app)) {
      total.set(name, (total.get(name) ?? 0) + n);
    }
  }
  return total;
}

// The bytecode file header (Hermes bytecode version 98): magic, version, 20-byte source hash,
// then 32-bit counts, of which these.
const MAGIC = 0x1f1903c103bc1fc6n;
const VERSION = 98;
const COUNTS = { functions: 40, identifiers: 48, strings: 52, stringBytes: 60 } as const;
export type TableCounts = Record<keyof typeof COUNTS, number>;

/** The function and string counts of a bytecode file, from its header. */
export function tableCounts(bytecode: Buffer): TableCounts {
  if (bytecode.length < 128 || bytecode.readBigUInt64LE(0) !== MAGIC) {
    throw new Error('not a Hermes bytecode file');
  }
  const version = bytecode.readUInt32LE(8);
  if (version !== VERSION) throw new Error(`Hermes bytecode version ${version}, not ${VERSION}`);
  const entries = Object.entries(COUNTS).map(([name, at]) => [name, bytecode.readUInt32LE(at)]);
  return Object.fromEntries(entries) as TableCounts;
}

/** tableCounts summed over the .hbc files of an Android export. */
export function exportTableCounts(exportDir: string): TableCounts {
  const dir = path.join(exportDir, ANDROID);
  const total: TableCounts = { functions: 0, identifiers: 0, strings: 0, stringBytes: 0 };
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.hbc'))) {
    const counts = tableCounts(readFileSync(path.join(dir, file)));
    for (const key of Object.keys(total) as (keyof TableCounts)[]) total[key] += counts[key];
  }
  return total;
}

/** The counts of both exports, one line each. */
export function formatTableCounts(app: TableCounts, floor: TableCounts): string {
  const line = (name: string, counts: TableCounts) =>
    `  ${name}: ${counts.functions} functions, ${counts.strings} strings ` +
    `(${counts.identifiers} of them names), ${kb(counts.stringBytes)} of string text`;
  return [line('app', app), line('floor', floor)].join('\n');
}

export interface PackageDifference {
  name: string;
  app: number;
  floor: number;
}

/** Each package's bytes in the app and the floor, largest difference (app − floor) first. */
export function againstFloor(appExport: string, floorExport: string): PackageDifference[] {
  // Both sides' own files are one row, so that it shows what the app's code weighs over the floor's.
  const APP = '(own files: the app, or the floor App.js)';
  const app = exportBytesByPackage(appExport, APP);
  const floor = exportBytesByPackage(floorExport, APP);
  return [...new Set([...app.keys(), ...floor.keys()])]
    .map((name) => ({ name, app: app.get(name) ?? 0, floor: floor.get(name) ?? 0 }))
    .sort((a, b) => b.app - b.floor - (a.app - a.floor));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The table, its `top` largest rows and one for the rest, and the sum that checks it. */
export function formatAgainstFloor(rows: PackageDifference[], top = 25): string {
  const sum = (pick: (row: PackageDifference) => number, list = rows) =>
    list.reduce((total, row) => total + pick(row), 0);
  const line = (cells: string[]) =>
    `  ${cells[0]!.padStart(10)} ${cells[1]!.padStart(10)} ${cells[2]!.padStart(10)}  ${cells[3]}`;
  const out = [line(['app', 'floor', 'app−floor', 'package'])];
  for (const row of rows.slice(0, top)) {
    const note = row.floor === 0 ? '  (app only)' : row.app === 0 ? '  (floor only)' : '';
    out.push(line([kb(row.app), kb(row.floor), kb(row.app - row.floor), `${row.name}${note}`]));
  }
  const rest = rows.slice(top);
  if (rest.length > 0) {
    const [app, floor] = [sum((r) => r.app, rest), sum((r) => r.floor, rest)];
    out.push(line([kb(app), kb(floor), kb(app - floor), `… ${rest.length} more packages`]));
  }
  const [app, floor] = [sum((r) => r.app), sum((r) => r.floor)];
  out.push(line([kb(app), kb(floor), kb(app - floor), 'all (the .hbc files)']));
  return out.join('\n');
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--top');
  const top = at >= 0 ? Number(args.splice(at, 2)[1]) : undefined;
  if (args.length !== 2) {
    console.error(
      'usage: node --import tsx bench/hermes_breakdown.ts <app export> <floor export> [--top N]',
    );
    process.exit(2);
  }
  console.log(formatAgainstFloor(againstFloor(args[0]!, args[1]!), top));
  console.log('from the bytecode headers:');
  console.log(formatTableCounts(exportTableCounts(args[0]!), exportTableCounts(args[1]!)));
}
