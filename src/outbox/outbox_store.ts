import type { JsonMap } from '../core/json';
import { reportError } from '../core/log';
import { z } from '../core/zod';
import type { KeptStore } from '../platform/kept_store';
import { type OutboxEntry, jsonMapValue, outboxEntrySchema } from './outbox_entry';
import { outboxKeys } from '../platform/stored_keys';

/** At most this many waiting steps; past it the courier is told the outbox is full. */
export const maxOutboxEntries = 40;
/** At most this many bytes of waiting photos (a phone photo of 2048 px is about 1 MB). */
export const maxOutboxPhotoBytes = 25 * 1024 * 1024;

const {
  stepPrefix,
  legacyEntries,
  dashboard: dashboardKey,
  owner: ownerKey,
  removed: removedKey,
} = outboxKeys;

/** How long steps kept after a session ended without a sign-out wait for the same driver. */
export const keptStepsLifetimeMs = 24 * 60 * 60 * 1000;

const recordSchema = z.object({ version: z.literal(1), entry: outboxEntrySchema });
const legacySchema = z.object({
  version: z.literal(1),
  entries: z.array(z.omit(outboxEntrySchema, { seq: true, sentOnce: true })),
});
const keptDashboardSchema = z.object({
  version: z.literal(1),
  savedAt: z.number(),
  body: jsonMapValue,
  checklistClearUntil: z.nullable(z.number()),
});
const ownerSchema = z.object({
  version: z.literal(1),
  driver: z.string(),
  /** Absent in records of earlier versions: they count from when they are first read. */
  keptUntil: z.optional(z.number()),
});
const removedSchema = z.object({ version: z.literal(1), driver: z.string(), count: z.number() });

/** The last dashboard shown, in the driver API's own form, and when it was read. */
export interface KeptDashboard {
  savedAt: number;
  body: JsonMap;
  /** Until when the safety checklist was known to be done, if it was. */
  checklistClearUntil: number | null;
}

/** The waiting steps as read, and how many records could not be read (they are removed). */
export interface ReadSteps {
  entries: OutboxEntry[];
  unreadable: number;
}

const stepKey = (id: string) => `${stepPrefix}${id}`;

/**
 * Keeps the waiting steps, one record each (adding, replacing or removing one never rewrites the
 * others), their photos and the last dashboard shown. A record that cannot be read, or holds something
 * else than was written, is reported (never its content), removed with its photo, and counted, so that
 * the courier can be told; the other steps go on. A store that cannot be read at all reads as empty.
 */
export class OutboxStore {
  constructor(private readonly kept: KeptStore) {}

  async readEntries(): Promise<ReadSteps> {
    try {
      await this.splitLegacyList();
      const keys = (await this.kept.textKeys()).filter((key) => key.startsWith(stepPrefix));
      const entries: OutboxEntry[] = [];
      let unreadable = 0;
      for (const key of keys) {
        const record = await this.readJson(key, recordSchema, 'a waiting step');
        if (record && stepKey(record.entry.id) === key) {
          entries.push(record.entry);
          continue;
        }
        unreadable++;
        await this.kept.removeText(key);
      }
      return { entries: entries.sort((a, b) => a.seq - b.seq), unreadable };
    } catch (error) {
      reportError(error, { source: 'outbox', context: 'reading the waiting steps' });
      return { entries: [], unreadable: 0 };
    }
  }

  /** True when nothing at all is kept (a browser that never kept anything opens no database for it). */
  isEmpty(): Promise<boolean> {
    return this.kept.isEmpty();
  }

  async writeEntry(entry: OutboxEntry): Promise<void> {
    await this.kept.writeText(stepKey(entry.id), JSON.stringify({ version: 1, entry }));
  }

  async removeEntry(id: string): Promise<void> {
    await this.kept.removeText(stepKey(id));
  }

  async readDashboard(): Promise<KeptDashboard | null> {
    return this.readJson(dashboardKey, keptDashboardSchema, 'the last dashboard');
  }

  async writeDashboard(dashboard: KeptDashboard): Promise<void> {
    await this.kept.writeText(dashboardKey, JSON.stringify({ version: 1, ...dashboard }));
  }

  async writePhoto(file: string, content: Blob): Promise<void> {
    await this.kept.writeFile(file, content);
  }

  /** The photo's bytes, or null when the file is gone (reported: its step cannot be sent). */
  async readPhoto(file: string): Promise<Blob | null> {
    try {
      return await this.kept.readFile(file);
    } catch (error) {
      reportError(error, { source: 'outbox', context: 'reading a kept photo' });
      return null;
    }
  }

  async removePhoto(file: string): Promise<void> {
    await this.kept.removeFile(file);
  }

  async clear(): Promise<void> {
    await this.kept.clear();
  }

  /**
   * At a session's end without a sign-out (a rejected token): steps still waiting stay, with their
   * photos, for the same driver's next sign-in until `now` + the lifetime; everything else (the last
   * dashboard) goes. Without steps, or without a driver, everything goes.
   */
  async keepWaitingStepsFor(driver: string | null, now: number): Promise<void> {
    const { entries } = driver === null ? { entries: [] } : await this.readEntries();
    if (entries.length === 0 || driver === null) return this.kept.clear();
    for (const key of await this.kept.textKeys()) {
      if (!key.startsWith(stepPrefix)) await this.kept.removeText(key);
    }
    const owner = { version: 1, driver, keptUntil: now + keptStepsLifetimeMs };
    await this.kept.writeText(ownerKey, JSON.stringify(owner));
  }

  /**
   * Steps kept for a driver past their time are removed, photos and all; a short record (the driver and
   * how many) stays for that driver's next sign-in to tell.
   */
  async removeExpired(clock: () => number): Promise<void> {
    const owner = await this.readJson(ownerKey, ownerSchema, "the waiting steps' driver");
    if (!owner) return;
    const now = clock();
    if (owner.keptUntil === undefined) {
      await this.kept.writeText(ownerKey, JSON.stringify({ ...owner, keptUntil: now + keptStepsLifetimeMs }));
      return;
    }
    if (now < owner.keptUntil) return;
    const count = (await this.kept.textKeys()).filter((key) => key.startsWith(stepPrefix)).length;
    await this.kept.clear();
    await this.kept.writeText(removedKey, JSON.stringify({ version: 1, driver: owner.driver, count }));
  }

  /**
   * With no session: what was kept without a driver to wait for (left by a session that could not
   * finish its end) goes; the note of removed steps stays for the sign-in.
   */
  async clearUnowned(): Promise<void> {
    if (await this.readJson(ownerKey, ownerSchema, "the waiting steps' driver")) return;
    const removed = await this.kept.readText(removedKey);
    await this.kept.clear();
    if (removed !== null) await this.kept.writeText(removedKey, removed);
  }

  /** At a sign-in: steps kept for another driver are not this one's to see or send, and are removed. */
  async dropStepsOfAnotherDriver(driver: string): Promise<void> {
    const owner = await this.readJson(ownerKey, ownerSchema, "the waiting steps' driver");
    if (owner && owner.driver !== driver) await this.kept.clear();
    else if (owner) await this.kept.removeText(ownerKey);
  }

  /** How many of this driver's steps were removed unsent since the last sign-in (read once). */
  async takeRemovedCount(driver: string): Promise<number> {
    const removed = await this.readJson(removedKey, removedSchema, 'the removed steps');
    if (!removed) return 0;
    await this.kept.removeText(removedKey);
    return removed.driver === driver ? removed.count : 0;
  }

  /** The single list earlier versions kept becomes one record per step, in the same order. */
  private async splitLegacyList(): Promise<void> {
    const legacy = await this.readJson(
      legacyEntries,
      legacySchema,
      'the waiting steps of an earlier version',
    );
    if (legacy) {
      for (const [seq, entry] of legacy.entries.entries()) {
        await this.writeEntry({ ...entry, seq, sentOnce: false });
      }
    }
    if (legacy || (await this.kept.readText(legacyEntries)) !== null)
      await this.kept.removeText(legacyEntries);
  }

  private async readJson<S extends z.ZodMiniType>(
    key: string,
    schema: S,
    what: string,
  ): Promise<z.output<S> | null> {
    try {
      const text = await this.kept.readText(key);
      if (text === null) return null;
      const parsed = schema.safeParse(JSON.parse(text));
      if (parsed.success) return parsed.data;
      reportError(new Error(`${what} could not be read: ${parsed.error.issues.length} problems`), {
        source: 'outbox',
        context: `reading ${what}`,
      });
    } catch (error) {
      reportError(error, { source: 'outbox', context: `reading ${what}` });
    }
    return null;
  }
}
