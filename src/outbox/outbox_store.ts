import type { JsonMap } from '../core/json';
import { reportError } from '../core/log';
import { z } from '../core/zod';
import type { KeptStore } from '../platform/kept_store';
import { type OutboxEntry, jsonMapValue, outboxEntrySchema } from './outbox_entry';
import { outboxKeys } from './outbox_keys';

/** At most this many waiting steps; past it the courier is told the outbox is full. */
export const maxOutboxEntries = 40;
/** At most this many bytes of waiting photos (a phone photo of 2048 px is about 1 MB). */
export const maxOutboxPhotoBytes = 25 * 1024 * 1024;

const { entries: entriesKey, dashboard: dashboardKey, owner: ownerKey } = outboxKeys;

const entriesSchema = z.object({ version: z.literal(1), entries: z.array(outboxEntrySchema) });
const keptDashboardSchema = z.object({
  version: z.literal(1),
  savedAt: z.number(),
  body: jsonMapValue,
  checklistClearUntil: z.nullable(z.number()),
});

/** The last dashboard shown, in the driver API's own form, and when it was read. */
export interface KeptDashboard {
  savedAt: number;
  body: JsonMap;
  /** Until when the safety checklist was known to be done, if it was. */
  checklistClearUntil: number | null;
}

/**
 * Reads and writes the waiting steps, their photos and the last dashboard shown. A store that cannot
 * be read, or that holds something else than it wrote, is read as empty and reported: a damaged store
 * must not keep the courier out of the app.
 */
export class OutboxStore {
  constructor(private readonly kept: KeptStore) {}

  async readEntries(): Promise<OutboxEntry[]> {
    const read = await this.readJson(entriesKey, entriesSchema, 'the waiting steps');
    return read?.entries ?? [];
  }

  async writeEntries(entries: readonly OutboxEntry[]): Promise<void> {
    await this.kept.writeText(entriesKey, JSON.stringify({ version: 1, entries }));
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
   * At a session's end: steps still waiting (a session ended by a rejected token, not by a sign-out that
   * settled them) are kept, with their photos, for the same driver's next sign-in; everything else, the
   * last dashboard first, is removed.
   */
  async keepWaitingStepsFor(driver: string | null): Promise<void> {
    const entries = driver === null ? [] : await this.readEntries();
    const photos: [string, Blob][] = [];
    for (const entry of entries) {
      const photo = entry.photo && (await this.readPhoto(entry.photo.file));
      if (entry.photo && photo) photos.push([entry.photo.file, photo]);
    }
    await this.kept.clear();
    if (entries.length === 0 || driver === null) return;
    for (const [file, photo] of photos) await this.kept.writeFile(file, photo);
    await this.writeEntries(entries);
    await this.kept.writeText(ownerKey, JSON.stringify({ version: 1, driver }));
  }

  /** At a sign-in: steps kept for another driver are not this one's to see or send, and are removed. */
  async dropStepsOfAnotherDriver(driver: string): Promise<void> {
    const owner = await this.readJson(
      ownerKey,
      z.object({ version: z.literal(1), driver: z.string() }),
      "the waiting steps' driver",
    );
    if (owner && owner.driver !== driver) await this.kept.clear();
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
