import { z } from '../core/zod';
import { Value } from '../core/equality';
import type { JsonMap } from '../core/json';

/** The profile's fields with their JSON keys, in the order the server and the form use. */
export const profileFields = [
  ['preferredName', 'preferred_name'],
  ['email', 'email'],
  ['mobileNumber', 'mobile_number'],
  ['address', 'address'],
  ['emergencyContact', 'emergency_contact'],
  ['emergencyContactNumber', 'emergency_contact_number'],
  ['medicalConditions', 'medical_conditions'],
  ['allergies', 'allergies'],
  ['medications', 'medications'],
] as const;

export type ProfileField = (typeof profileFields)[number][0];
export type ProfileJsonKey = (typeof profileFields)[number][1];
export type ProfileValues = Partial<Record<ProfileField, string>>;

/** Every member is a string or null; a missing member reads as absent. */
export const profileSchema = z.object(
  Object.fromEntries(profileFields.map(([, key]) => [key, z.nullish(z.string())])) as Record<
    ProfileJsonKey,
    z.ZodMiniOptional<z.ZodMiniNullable<z.ZodMiniString>>
  >,
);

/** The driver's contact and health details as the service holds them; absent fields have no value. */
export class ProfileInfo extends Value {
  readonly preferredName?: string;
  readonly email?: string;
  readonly mobileNumber?: string;
  readonly address?: string;
  readonly emergencyContact?: string;
  readonly emergencyContactNumber?: string;
  readonly medicalConditions?: string;
  readonly allergies?: string;
  readonly medications?: string;

  constructor(values: ProfileValues = {}) {
    super();
    for (const [field] of profileFields) {
      const value = values[field];
      if (value !== undefined) (this as ProfileValues)[field] = value;
    }
  }

  protected get props(): readonly unknown[] {
    return profileFields.map(([field]) => this[field]);
  }

  get values(): ProfileValues {
    const values: ProfileValues = {};
    for (const [field] of profileFields) if (this[field] !== undefined) values[field] = this[field];
    return values;
  }

  static fromJson(json: z.output<typeof profileSchema>): ProfileInfo {
    const values: ProfileValues = {};
    for (const [field, key] of profileFields) {
      const value = json[key];
      if (typeof value === 'string') values[field] = value;
    }
    return new ProfileInfo(values);
  }

  /** All nine keys in order, each a string or null. */
  toJson(): JsonMap {
    return Object.fromEntries(profileFields.map(([field, key]) => [key, this[field] ?? null]));
  }

  /** Fields present in `other` replace these; absent ones keep their values, so "" stays present. */
  copyWith(other: ProfileInfo): ProfileInfo {
    return new ProfileInfo({ ...this.values, ...other.values });
  }

  /** Deliberately says nothing of the values: they hold health details. */
  override toString(): string {
    return 'ProfileInfo';
  }
}
