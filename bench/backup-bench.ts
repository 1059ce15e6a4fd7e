// Backup and restore of a busy shop (5,000 products, 1,000 photos of 60 kB, 50,000 sales,
// 20,000 stock movements, linked to a cloud shop so that the restore queues every record),
// each against the floor of merely writing the bytes it produces: for the backup the
// archive, as one file; for the restore the box files it leaves, one file each. Every step runs
// in a child process (backup-bench-child.ts), so its peak memory is its own.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BenchSuite, Figure } from './lib/figure';

const child = join(dirname(fileURLToPath(import.meta.url)), 'backup-bench-child.ts');
const MB = 1024 * 1024;

interface StepResult {
  readonly ms: number;
  readonly archiveBytes: number;
  /** Resident memory before the boxes were opened, once they were, and at the peak. */
  readonly beforeOpen: number;
  readonly opened: number;
  readonly peak: number;
  /** Writing the bytes the step produced, durably. */
  readonly floorMs?: number;
  /** What the restore left on disk, in bytes. */
  readonly writtenBytes?: number;
  readonly queued?: number;
}

async function step(command: 'fill' | 'create' | 'restore', root: string): Promise<StepResult | null> {
  // From the repository's root, where the TypeScript loader is installed.
  const cwd = join(dirname(child), '..');
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', child, command, root], { cwd, encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = stdout.trim().split('\n').at(-1);
  return line === undefined || line === '' ? null : (JSON.parse(line) as StepResult);
}

/**
 * The memory a step may take: the boxes as opened, twice the archive (the archive and
 * the files it is made of, or the archive and what it unpacks to), and the boxes once
 * more (the records decoded from an archive before the old ones are let go).
 */
function memoryAllowed(r: StepResult): number {
  return r.opened + 2 * r.archiveBytes + (r.opened - r.beforeOpen);
}

export const backupBench: BenchSuite = {
  name: 'backup',
  async run(log) {
    const root = mkdtempSync(join(tmpdir(), 'mirelund-bench-backup-'));
    try {
      await step('fill', root);
      const created = await step('create', root);
      const restored = await step('restore', root);
      if (created?.floorMs === undefined || restored?.floorMs === undefined) throw new Error('a backup bench step printed nothing');
      const floor = created.floorMs;
      const restoreFloor = restored.floorMs;
      const archiveMb = created.archiveBytes / MB;
      const peak = Math.max(created.peak, restored.peak);
      const memoryMet = created.peak <= memoryAllowed(created) && restored.peak <= memoryAllowed(restored);
      log(`  archive ${archiveMb.toFixed(1)} MB; writing it to a file takes ${floor.toFixed(0)} ms`);
      log(`  the restore queued ${restored.queued ?? 0} operations and left ${((restored.writtenBytes ?? 0) / MB).toFixed(1)} MB of box files; writing them takes ${restoreFloor.toFixed(0)} ms`);
      for (const [name, r] of [['backup', created], ['restore', restored]] as const) {
        log(`  ${name}: RSS ${(r.beforeOpen / MB).toFixed(0)} MB before opening, ${(r.opened / MB).toFixed(0)} MB with the boxes open, peak ${(r.peak / MB).toFixed(0)} MB (allowed ${(memoryAllowed(r) / MB).toFixed(0)} MB)`);
      }
      const figures: Figure[] = [
        { name: 'backup.create_s', value: created.ms / 1000, unit: 's', what: `createBackup of the whole shop (${(created.ms / floor).toFixed(1)}× the floor)`, target: { text: '< 3 s', met: created.ms < 3000 } },
        { name: 'backup.restore_s', value: restored.ms / 1000, unit: 's', what: `restoreBackup over the same data, every record queued for upload (${(restored.ms / restoreFloor).toFixed(1)}× its floor)`, target: { text: '< 6 s', met: restored.ms < 6000 } },
        { name: 'backup.create_vs_floor', value: created.ms / floor, unit: '×', what: 'createBackup ÷ writing the archive bytes to a file, durably (the floor)', target: { text: '≤ 4', met: created.ms / floor <= 4 } },
        { name: 'backup.restore_vs_floor', value: restored.ms / restoreFloor, unit: '×', what: 'restoreBackup ÷ writing the box files it leaves, durably, one file each (its floor)', target: { text: '≤ 8', met: restored.ms / restoreFloor <= 8 } },
        { name: 'backup.archive_mb', value: archiveMb, unit: 'MB', what: 'size of the archive' },
        {
          name: 'backup.peak_rss_mb',
          value: peak / MB,
          unit: 'MB',
          what: 'peak resident memory of the backup or the restore process, boxes included',
          target: { text: '≤ boxes × 2 + archive × 2', met: memoryMet },
        },
      ];
      return figures;
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  },
};
