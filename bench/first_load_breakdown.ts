// What the first load of a web export is made of: the minified bytes of the scripts index.html
// names, attributed to source files through the export's source maps (`expo export -p web
// --source-maps`), grouped by package and by app module, each with its share of the gzip.
//   node --import tsx bench/first_load_breakdown.ts <dist> [<floor dist>] [--why <path part>]... [--top N]
// With a floor export beside it, also the packages both carry and what only the app ships. --why
// prints the shortest chain of static imports from the entry to each first-load module whose path
// holds the given text: the import to cut for it to leave the first load.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { constants, createDeflateRaw, gzipSync } from 'node:zlib';

import { decodeMappings } from './source_map';

const WEB = '_expo/static/js/web';
const GLUE = '(module runtime, chunk table, entry calls)';

interface Module {
  id: number;
  source: string;
  chunk: string;
  /** Its lines in the chunk: [first, end). */
  lines: [number, number];
  rawBytes: number;
  deps: number[];
  /** Its share of the chunk's gzip (see lineGzip); only computed for first-load chunks. */
  gzipBytes: number;
}

interface Chunk {
  file: string;
  text: string;
  modules: Module[];
  /** Module ids loaded with import(): each the first module of another chunk. */
  lazyTargets: Set<number>;
  entries: number[];
  gzipBytes: number;
  glueGzipBytes: number;
}

/**
 * One bundle: Metro writes each module as `__d(factory, id, deps)` starting on a line of its own
 * (a kept licence comment can spread it over several), and names each module by the source most
 * of its mapped bytes come from. deps is a list of ids, or an object of them whose `paths` names
 * the chunks of the ids it loads with import().
 */
function readChunk(dist: string, file: string): Chunk {
  const text = readFileSync(path.join(dist, file), 'utf8');
  const map = JSON.parse(readFileSync(path.join(dist, `${file}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const mapped = decodeMappings(map.mappings);
  const lines = text.split('\n');
  const modules: Module[] = [];
  const entries: number[] = [];
  const lazyTargets = new Set<number>();
  let first = -1;
  const close = (end: number) => {
    if (first < 0) return;
    const code = lines.slice(first, end).join('\n');
    const define = /\},(\d+),(\[[\d,]*\]|\{.*\})\);?\s*$/s.exec(code);
    if (!define) throw new Error(`${file}: no module id at the end of line ${end}`);
    const deps = JSON.parse(define[2]!) as
      number[] | Record<string, number | Record<string, string>>;
    const bytesBySource = new Map<number, number>();
    for (let index = first; index < end; index += 1) {
      const segments = mapped[index] ?? [];
      segments.forEach((segment, at) => {
        if (segment.source < 0) return;
        const to = segments[at + 1]?.column ?? lines[index]!.length;
        bytesBySource.set(
          segment.source,
          (bytesBySource.get(segment.source) ?? 0) + to - segment.column,
        );
      });
    }
    const [top] = [...bytesBySource].sort((a, b) => b[1] - a[1]);
    let depIds: number[];
    if (Array.isArray(deps)) {
      depIds = deps;
    } else {
      depIds = Object.values(deps).filter((dep): dep is number => typeof dep === 'number');
      for (const id of Object.keys(deps.paths ?? {})) lazyTargets.add(Number(id));
    }
    modules.push({
      id: Number(define[1]),
      // Babel's helpers and Metro's virtual modules have no source of their own.
      source: top ? map.sources[top[0]]!.replace(/^\//, '') : '(generated, no source)',
      chunk: file,
      lines: [first, end],
      rawBytes: code.length + 1,
      deps: depIds,
      gzipBytes: 0,
    });
    first = -1;
  };
  lines.forEach((line, index) => {
    const starts = line.startsWith('__d(');
    const glue = /^(__r\(|\/\/# )/.test(line);
    if (starts || glue) close(index);
    if (starts) first = index;
    const entry = /^__r\((\d+)\);?$/.exec(line);
    if (entry) entries.push(Number(entry[1]));
  });
  close(lines.length);
  return { file, text, modules, lazyTargets, entries, gzipBytes: 0, glueGzipBytes: 0 };
}

/**
 * What each line adds to the file's gzip: deflated as one stream and flushed after every line, so
 * a line that repeats earlier text costs what it costs in the real file. The flushes add some 5%,
 * taken out in proportion so that the lines sum to the file's gzip (zlib's default level).
 */
async function lineGzip(text: string): Promise<{ total: number; lines: number[] }> {
  const lines = text.split('\n');
  const deflate = createDeflateRaw();
  let written = 0;
  deflate.on('data', (chunk: Buffer) => (written += chunk.length));
  const sizes: number[] = [];
  for (const [index, line] of lines.entries()) {
    const before = written;
    await new Promise<void>((resolve) => {
      deflate.write(index < lines.length - 1 ? `${line}\n` : line);
      deflate.flush(constants.Z_SYNC_FLUSH, () => resolve());
    });
    sizes.push(written - before);
  }
  deflate.end();
  const sum = sizes.reduce((total, n) => total + n, 0);
  const total = gzipSync(text).length;
  return { total, lines: sizes.map((n) => (n * total) / sum) };
}

interface Export {
  dist: string;
  chunks: Chunk[];
  firstLoad: Chunk[];
  /** Every first-load module, plus one per chunk for what is not a module. */
  modules: Module[];
  byId: Map<number, Module>;
  gzipBytes: number;
}

async function readExport(dist: string): Promise<Export> {
  const chunks = readdirSync(path.join(dist, WEB))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readChunk(dist, `${WEB}/${file}`));
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const firstLoad = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => {
    const chunk = chunks.find((c) => c.file === match[1]!.replace(/^\//, ''));
    if (!chunk) throw new Error(`${match[1]} is named by index.html but not in ${dist}/${WEB}`);
    return chunk;
  });
  const modules: Module[] = [];
  for (const chunk of firstLoad) {
    const { total, lines } = await lineGzip(chunk.text);
    chunk.gzipBytes = total;
    let inModules = 0;
    for (const module of chunk.modules) {
      module.gzipBytes = lines.slice(...module.lines).reduce((sum, n) => sum + n, 0);
      inModules += module.gzipBytes;
    }
    chunk.glueGzipBytes = total - inModules;
    const glueRaw = chunk.text.length - chunk.modules.reduce((sum, m) => sum + m.rawBytes, 0);
    modules.push(...chunk.modules, {
      id: -1,
      source: GLUE,
      chunk: chunk.file,
      lines: [-1, -1],
      rawBytes: glueRaw,
      deps: [],
      gzipBytes: chunk.glueGzipBytes,
    });
  }
  return {
    dist,
    chunks,
    firstLoad,
    modules,
    byId: new Map(chunks.flatMap((chunk) => chunk.modules.map((m) => [m.id, m] as const))),
    gzipBytes: firstLoad.reduce((sum, chunk) => sum + chunk.gzipBytes, 0),
  };
}

/** `node_modules/a/node_modules/@b/c/x.js` → `@b/c`; an app file → '' */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const packageOrApp = (module: Module, app: string) =>
  module.source.startsWith('(') ? module.source : packageOf(module.source) || app;

const isAppModule = (module: Module) => !packageOf(module.source) && !module.source.startsWith('(');

interface Group {
  name: string;
  rawBytes: number;
  gzipBytes: number;
  modules: number;
}

function groupBy(modules: Module[], key: (module: Module) => string): Group[] {
  const groups = new Map<string, Group>();
  for (const module of modules) {
    const name = key(module);
    const group = groups.get(name) ?? { name, rawBytes: 0, gzipBytes: 0, modules: 0 };
    group.rawBytes += module.rawBytes;
    group.gzipBytes += module.gzipBytes;
    if (module.id >= 0) group.modules += 1;
    groups.set(name, group);
  }
  return [...groups.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(6)} KB`;
const share = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)}%`.padStart(6);

function printGroups(title: string, groups: Group[], whole: number, limit: number): void {
  console.log(`\n${title}`);
  console.log(
    `${'gzip'.padStart(9)} ${'share'.padStart(6)} ${'minified'.padStart(9)} modules  name`,
  );
  for (const group of groups.slice(0, limit)) {
    console.log(
      `${kb(group.gzipBytes)} ${share(group.gzipBytes, whole)} ${kb(group.rawBytes)} ${String(group.modules).padStart(7)}  ${group.name}`,
    );
  }
  const rest = groups.slice(limit);
  if (rest.length === 0) return;
  const gzip = rest.reduce((sum, g) => sum + g.gzipBytes, 0);
  console.log(`${kb(gzip)} ${share(gzip, whole)}  … ${rest.length} more`);
}

const chunkName = (file: string) => path.basename(file).replace(/-[0-9a-f]{32}\.js$/, '');

function printCommonChunk(app: Export): void {
  const importers = new Map<number, Module[]>();
  for (const chunk of app.chunks) {
    for (const module of chunk.modules) {
      for (const dep of module.deps) importers.set(dep, [...(importers.get(dep) ?? []), module]);
    }
  }
  for (const chunk of app.firstLoad.filter((c) => chunkName(c.file) === '__common')) {
    // Expo puts a module there when two lazily loaded chunks both need it and the entry does not:
    // it then loads with the first script although no first screen uses it.
    console.log(`\n__common (${kb(chunk.gzipBytes)} gzip): each module and who imports it`);
    for (const module of [...chunk.modules].sort((a, b) => b.gzipBytes - a.gzipBytes)) {
      console.log(`${kb(module.gzipBytes)}  ${module.source}`);
      const from = (importers.get(module.id) ?? []).map(
        (m) => `${chunkName(m.chunk)}: ${m.source}`,
      );
      for (const line of [...new Set(from)]) console.log(`            ← ${line}`);
    }
  }
}

function printWhy(app: Export, parts: string[]): void {
  const lazy = new Set(app.chunks.flatMap((c) => [...c.lazyTargets]));
  const entries = app.firstLoad.flatMap((c) => c.entries);
  const parent = new Map<number, number | null>(entries.map((id) => [id, null]));
  const queue = [...entries];
  while (queue.length > 0) {
    const id = queue.shift()!;
    for (const dep of app.byId.get(id)?.deps ?? []) {
      if (lazy.has(dep) || parent.has(dep)) continue;
      parent.set(dep, id);
      queue.push(dep);
    }
  }
  const firstLoadImporters = new Map<number, Module[]>();
  for (const module of app.modules) {
    for (const dep of module.deps) {
      firstLoadImporters.set(dep, [...(firstLoadImporters.get(dep) ?? []), module]);
    }
  }
  for (const part of parts) {
    const matches = app.modules.filter((m) => m.id >= 0 && m.source.includes(part));
    if (matches.length === 0) console.log(`\nwhy ${part}: in no first-load module`);
    for (const module of matches) {
      console.log(`\nwhy ${module.source} (${chunkName(module.chunk)}):`);
      if (!parent.has(module.id)) {
        console.log('  reached by no static import from the entry (only lazily loaded chunks)');
        continue;
      }
      const chain: string[] = [];
      for (let id: number | null | undefined = module.id; id != null; id = parent.get(id)) {
        chain.unshift(app.byId.get(id)?.source ?? `#${id}`);
      }
      for (const step of chain) console.log(`  ${step}`);
      const from = firstLoadImporters.get(module.id) ?? [];
      console.log(`  imported in the first load by: ${from.map((m) => m.source).join(', ')}`);
    }
  }
}

function printAgainstFloor(app: Export, floor: Export): void {
  const mine = groupBy(app.modules, (m) => packageOrApp(m, '(the app: src/ and root files)'));
  const theirs = groupBy(floor.modules, (m) =>
    packageOrApp(m, '(the floor app: App.js, index.js)'),
  );
  const theirsBy = new Map(theirs.map((g) => [g.name, g]));
  const mineBy = new Map(mine.map((g) => [g.name, g]));
  console.log(
    `\nagainst the floor (${floor.dist}: ${kb(floor.gzipBytes)} gzip; app/floor ${(app.gzipBytes / floor.gzipBytes).toFixed(3)}, goal 1.05 = ${kb(floor.gzipBytes * 1.05)})`,
  );
  console.log(`${'app'.padStart(9)} ${'floor'.padStart(9)} ${'app-floor'.padStart(9)}  package`);
  const rows = [...new Set([...mineBy.keys(), ...theirsBy.keys()])]
    .map((name) => ({
      name,
      mine: mineBy.get(name)?.gzipBytes ?? 0,
      theirs: theirsBy.get(name)?.gzipBytes ?? 0,
    }))
    .sort((a, b) => b.mine - b.theirs - (a.mine - a.theirs));
  for (const row of rows) {
    const note = row.theirs === 0 ? '  (app only)' : row.mine === 0 ? '  (floor only)' : '';
    console.log(
      `${kb(row.mine)} ${kb(row.theirs)} ${kb(row.mine - row.theirs)}  ${row.name}${note}`,
    );
  }
  const both = rows.filter((r) => r.mine > 0 && r.theirs > 0 && r.name !== GLUE);
  const onlyApp = rows.filter((r) => r.theirs === 0);
  const sum = (list: typeof rows, pick: (r: (typeof rows)[number]) => number) =>
    list.reduce((s, r) => s + pick(r), 0);
  console.log(
    `packages in both: ${both.length}, in the app ${kb(sum(both, (r) => r.mine))}, in the floor ${kb(sum(both, (r) => r.theirs))}; only in the app: ${kb(sum(onlyApp, (r) => r.mine))}`,
  );
  // More of a shared package in use: the modules of those packages the floor does not ship.
  const floorFiles = new Set(floor.modules.map((m) => m.source.replace(/^.*node_modules\//, '')));
  const extra = app.modules.filter(
    (m) =>
      theirsBy.has(packageOf(m.source)) &&
      !floorFiles.has(m.source.replace(/^.*node_modules\//, '')),
  );
  printGroups(
    'modules of packages in both that only the app ships',
    groupBy(extra, (m) => m.source),
    app.gzipBytes,
    40,
  );
}

function report(app: Export, floor: Export | undefined, why: string[], top?: number): void {
  const total = app.gzipBytes;
  console.log(`first load of ${app.dist}: ${kb(total)} gzip`);
  for (const chunk of app.firstLoad) {
    console.log(
      `  ${chunkName(chunk.file).padEnd(22)} ${kb(chunk.gzipBytes)} gzip ${kb(chunk.text.length)} minified, ${chunk.modules.length} modules`,
    );
  }
  printGroups(
    'by package',
    groupBy(app.modules, (m) => packageOrApp(m, '(the app: src/ and root files)')),
    total,
    top ?? 35,
  );
  const appModules = app.modules.filter(isAppModule);
  const appGzip = appModules.reduce((sum, m) => sum + m.gzipBytes, 0);
  printGroups(
    `the app's own modules by folder (${appModules.length} modules, ${kb(appGzip)})`,
    groupBy(appModules, (m) => path.dirname(m.source)),
    total,
    top ?? 30,
  );
  printGroups(
    "the app's largest modules",
    groupBy(appModules, (m) => m.source),
    total,
    top ?? 40,
  );
  printGroups(
    'largest modules of all',
    groupBy(app.modules, (m) => m.source),
    total,
    top ?? 30,
  );
  printCommonChunk(app);
  if (why.length > 0) printWhy(app, why);
  if (floor) printAgainstFloor(app, floor);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const why: string[] = [];
  const dists: string[] = [];
  let top: number | undefined;
  for (let at = 0; at < args.length; at += 1) {
    if (args[at] === '--why') why.push(args[(at += 1)] ?? '');
    else if (args[at] === '--top') top = Number(args[(at += 1)]);
    else dists.push(args[at]!);
  }
  if (dists.length < 1 || dists.length > 2) {
    console.error(
      'usage: node --import tsx bench/first_load_breakdown.ts <dist> [<floor dist>] [--why <path part>]... [--top N]',
    );
    process.exit(2);
  }
  const app = await readExport(dists[0]!);
  report(app, dists[1] ? await readExport(dists[1]) : undefined, why, top);
}

void main();
