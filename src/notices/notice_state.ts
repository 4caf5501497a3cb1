/*
 * Holds the notices on show, none at first, compared through that list.
 */
import { Value } from '../core/equality';
import type { Notice } from './notice';

export class Notices extends Value {
  constructor(readonly notices: readonly Notice[] = []) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.notices];
  }
}
