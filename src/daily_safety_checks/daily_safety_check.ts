/*
 * Reads checklist items and holds them as immutable values. `fromJson` checks raw JSON against the
 * schema and gives an entity; `fromEntity` turns that into the item the driver ticks, unticked at
 * first. Ticking means building a new item with `copyWith`, as equality goes by `props`.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';

export const dailySafetyCheckItemSchema = z.object({
  name: z.string(),
  label: z.string(),
  description: z.string(),
});

/** A checklist item as the server sends it. */
export class DailySafetyCheckEntity extends Value {
  constructor(
    readonly label: string,
    readonly description: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.label, this.description];
  }

  static fromJson(json: unknown): DailySafetyCheckEntity {
    const item = parseShape(dailySafetyCheckItemSchema, json, 'daily safety check');
    // The schema demands `name`, but the entity does not carry it: in `DailySafetyChecks` the name
    // is the map's key.
    return new DailySafetyCheckEntity(item.label, item.description);
  }

  toJson(): { label: string; description: string } {
    return { label: this.label, description: this.description };
  }
}

/** A checklist item as the driver sees it, ticked or not. */
export class DailySafetyCheck extends Value {
  constructor(
    readonly label: string,
    readonly description: string,
    readonly checked = false,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    // `checked` counts for equality, so a ticked item differs from the same item unticked.
    return [this.label, this.description, this.checked];
  }

  static fromEntity(entity: DailySafetyCheckEntity): DailySafetyCheck {
    return new DailySafetyCheck(entity.label, entity.description, false);
  }

  copyWith(changes: { checked?: boolean }): DailySafetyCheck {
    // With `??` an explicit false unticks the item, while a missing `checked` keeps the present
    // value.
    return new DailySafetyCheck(this.label, this.description, changes.checked ?? this.checked);
  }
}

/** The checklist: item name to item, in the server's order. */
export type DailySafetyChecks = ReadonlyMap<string, DailySafetyCheck>;
