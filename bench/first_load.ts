import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FirstLoadJs {
  files: { file: string; rawBytes: number; gzipBytes: number }[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * The JavaScript a browser must fetch before the app starts: the scripts the export's index.html
 * names (chunks loaded later, such as the IM SDK, are not counted). gzip at zlib's default level.
 */
export function firstLoadJs(webDir: string): FirstLoadJs {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => {
    const file = match[1]!;
    const bytes = readFileSync(path.join(webDir, file.replace(/^\//, '')));
    return { file, rawBytes: bytes.length, gzipBytes: gzipSync(bytes).length };
  });
  if (files.length === 0) throw new Error(`${webDir}/index.html names no script`);
  return {
    files,
    rawBytes: files.reduce((sum, file) => sum + file.rawBytes, 0),
    gzipBytes: files.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

/** The Hermes bytecode of an Android export: every .hbc bundle it holds. */
export function hermesBytes(exportDir: string): number {
  const js = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const files = readdirSync(js).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`no .hbc file in ${js}`);
  return files.reduce((sum, file) => sum + statSync(path.join(js, file)).size, 0);
}
