import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomically } from '../platform/key-value-store.js';
import { DATABASE_FILE_NAME } from './order-database.js';
import { SETTINGS_FILE } from './settings-store.js';

/** The file that says a restore is under way, in the data directory, until it is done. */
export const RESTORE_JOURNAL_FILE = 'restore-journal.json';

/** What a restore is to do, written (and synced) before it moves anything. */
export interface RestorePlan {
  /** The whole copy, synced, beside the database it replaces. */
  readonly incoming: string;
  /** Where the replaced database (and its journal) goes; null when there is none. */
  readonly keptAside: string | null;
  /** The settings beside the backup, and where the replaced ones go; null without any. */
  readonly settings: { readonly copy: string; readonly keptAside: string } | null;
}

/** The steps of a restore after its plan is written, in order; a test stops a restore at each. */
export type RestoreStep =
  'planned' | '-wal aside' | '-shm aside' | 'database aside' | 'in place' | 'settings';

/** A restore journal that cannot be read: the data directory must be looked at by hand. */
export class RestoreJournalError extends Error {
  override name = 'RestoreJournalError';
}

/** Writes the plan; from here on, a start finishes the restore rather than open what is there. */
export function writeRestorePlan(dataDirectory: string, plan: RestorePlan): void {
  writeFileAtomically(journalPath(dataDirectory), `${JSON.stringify(plan)}\n`, 0o600);
}

/**
 * Finishes a restore whose plan is written, wherever it stopped (each step is done only when
 * not done yet), then removes the plan. Returns the plan finished, or null when no restore was
 * under way. Throws `RestoreJournalError` when the plan cannot be read or its copy is gone
 * before it was put in place: nothing may then open the directory's database as it is.
 */
export function finishRestore(
  dataDirectory: string,
  afterStep: (step: RestoreStep) => void = () => undefined,
): RestorePlan | null {
  const path = journalPath(dataDirectory);
  if (!existsSync(path)) {
    return null;
  }
  const plan = readPlan(path);
  const target = join(dataDirectory, DATABASE_FILE_NAME);
  if (existsSync(plan.incoming)) {
    if (plan.keptAside !== null) {
      // The journal holds writes not yet in the file: it goes aside with it, or the copy
      // put in place would be read through the old one's journal.
      for (const suffix of ['-wal', '-shm'] as const) {
        moveIfThere(target + suffix, plan.keptAside + suffix);
        afterStep(`${suffix} aside`);
      }
      moveIfThere(target, plan.keptAside);
      afterStep('database aside');
    }
    renameSync(plan.incoming, target);
    syncDirectory(dataDirectory);
    afterStep('in place');
  } else if (!existsSync(target)) {
    throw new RestoreJournalError(
      `a restore was under way (${path}) but neither its copy ${plan.incoming} nor ${target} is there; ` +
        `put a backup in place with kitchen-display restore`,
    );
  }
  if (plan.settings !== null && existsSync(plan.settings.copy)) {
    const settings = join(dataDirectory, SETTINGS_FILE);
    moveIfThere(settings, plan.settings.keptAside);
    copyFileSync(plan.settings.copy, settings);
    syncDirectory(dataDirectory);
    afterStep('settings');
  }
  rmSync(path);
  syncDirectory(dataDirectory);
  return plan;
}

function journalPath(dataDirectory: string): string {
  return join(dataDirectory, RESTORE_JOURNAL_FILE);
}

function readPlan(path: string): RestorePlan {
  try {
    const plan = JSON.parse(readFileSync(path, 'utf8')) as Partial<RestorePlan>;
    if (
      typeof plan.incoming !== 'string' ||
      (plan.keptAside !== null && typeof plan.keptAside !== 'string')
    ) {
      throw new TypeError('it does not hold a restore plan');
    }
    return { incoming: plan.incoming, keptAside: plan.keptAside, settings: plan.settings ?? null };
  } catch (error) {
    throw new RestoreJournalError(
      `a restore was under way but ${path} cannot be read (${error instanceof Error ? error.message : String(error)}); ` +
        'look at the data directory, then remove it',
      { cause: error },
    );
  }
}

// Only once: a step done before a crash is not done again over what is there now.
function moveIfThere(from: string, to: string): void {
  if (existsSync(from) && !existsSync(to)) {
    renameSync(from, to);
  }
}

function syncDirectory(directory: string): void {
  const descriptor = openSync(directory, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}
