import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { normalizeBoxName } from '../core/boxstore/box-store';
import type { TypeAdapter } from '../core/boxstore/types';
import { checkLines, dumpEntries, inspectBoxFile } from './box-inspection';

export interface BoxToolIo {
  readonly adapters: readonly TypeAdapter<unknown>[];
  out(line: string): void;
  err(line: string): void;
}

const USAGE = 'usage: npm run box -- dump DIR BOX | npm run box -- check DIR BOX';

/**
 * The support tool: `dump DIR BOX` prints the box's entries as JSON, `check DIR BOX`
 * prints its frame counts and where a damaged tail starts. It reads the box file and
 * nothing else: no lock is taken and nothing is cut or repaired, so it is safe to run
 * beside the app. Exit codes: 0 sound, 1 damaged, 2 cannot run (usage, missing box,
 * unreadable folder or file).
 */
export function runBoxTool(args: readonly string[], io: BoxToolIo): number {
  const [command, dir, box, ...rest] = args;
  if ((command !== 'dump' && command !== 'check') || dir === undefined || box === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  let name: string;
  try {
    name = normalizeBoxName(box);
  } catch (error) {
    io.err(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const file = path.join(dir, `${name}.kvb`);
  let bytes: Uint8Array;
  try {
    if (!statSync(dir).isDirectory()) {
      io.err(`${dir} is not a folder.`);
      return 2;
    }
    bytes = new Uint8Array(readFileSync(file));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      let hint = '';
      try {
        statSync(path.join(dir, `${name}.kvbc`));
        hint = ` (${name}.kvbc exists: a compaction was interrupted; opening the box restores it)`;
      } catch {
        // no compaction copy either
      }
      io.err(statSafe(dir) ? `No box "${name}" in ${dir}: ${file} does not exist${hint}.` : `Folder ${dir} does not exist.`);
    } else {
      io.err(`Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return 2;
  }

  const inspection = inspectBoxFile(bytes, io.adapters);
  if (command === 'check') {
    const { lines, damaged } = checkLines(inspection);
    for (const line of lines) io.out(line);
    return damaged ? 1 : 0;
  }
  if (inspection.kind === 'undecodable') {
    io.err(`${file}: undecodable frame at offset ${inspection.offset}: ${inspection.message}`);
    return 1;
  }
  io.out(JSON.stringify(dumpEntries(inspection.contents, io.adapters), null, 2));
  if (inspection.contents.damaged) {
    io.err(`${file}: damaged tail from offset ${inspection.contents.validLength}; the entries above are those before it.`);
    return 1;
  }
  return 0;
}

function statSafe(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}
