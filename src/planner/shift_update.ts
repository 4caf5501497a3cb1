import { Value } from '../core/equality';
import type { JsonMap } from '../core/json';

export type ShiftUpdateAction = 'create' | 'update' | 'delete';

/** One action of a day's bulk update. */
export class ShiftUpdate extends Value {
  constructor(
    readonly action: ShiftUpdateAction,
    readonly fields: {
      id?: number;
      date?: string;
      startTime?: string;
      endTime?: string;
      notes?: string;
    } = {},
  ) {
    super();
  }

  get id(): number | undefined {
    return this.fields.id;
  }

  protected get props(): readonly unknown[] {
    const { id, date, startTime, endTime, notes } = this.fields;
    return [this.action, id, date, startTime, endTime, notes];
  }

  /** "action" first, then only the fields present, in the order the driver API lists them. */
  toJson(): JsonMap {
    const { id, date, startTime, endTime, notes } = this.fields;
    const json: JsonMap = { action: this.action };
    if (id !== undefined) json.id = id;
    if (date !== undefined) json.date = date;
    if (startTime !== undefined) json.start_time = startTime;
    if (endTime !== undefined) json.end_time = endTime;
    if (notes !== undefined) json.notes = notes;
    return json;
  }
}
