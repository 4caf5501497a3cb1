/*
 * Defines the driver notice as a value object, with a schema that checks incoming JSON before a
 * Notice is built and toJson for the way back.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { type JsonMap, parseShape } from '../core/json';

export const noticeSchema = z.object({ summary: z.string(), description: z.string() });

/** A driver notice: a one-line heading and its full text. */
export class Notice extends Value {
  constructor(
    readonly summary: string,
    readonly description: string,
  ) {
    super();
  }

  /**
   * A missing or non-string field makes parseShape throw, so no half-filled notice is created.
   */
  static fromJson(json: unknown): Notice {
    const { summary, description } = parseShape(noticeSchema, json, 'driver notice');
    return new Notice(summary, description);
  }

  toJson(): JsonMap {
    return { summary: this.summary, description: this.description };
  }

  /**
   * An empty string does replace the old text; only an omitted field keeps it.
   */
  copyWith(changes: Partial<Pick<Notice, 'summary' | 'description'>>): Notice {
    return new Notice(changes.summary ?? this.summary, changes.description ?? this.description);
  }

  protected get props(): readonly unknown[] {
    return [this.summary, this.description];
  }
}
