/*
 * Checks how a profile tells an absent field from an empty one when it is merged, read from and
 * written to JSON, compared and turned into text.
 */
import { describe, expect, it } from 'vitest';
import { ProfileInfo } from './profile_info';

describe('ProfileInfo', () => {
  const profile = new ProfileInfo({ preferredName: 'Aroha', email: 'a@b.nz', allergies: 'Peanuts' });

  it('copyWith replaces only the fields present in the other profile; an emptied field stays present', () => {
    // "" is not undefined, so it counts as present and replaces "Peanuts".
    const emptied = profile.copyWith(new ProfileInfo({ allergies: '' }));
    expect(emptied.values).toEqual({ preferredName: 'Aroha', email: 'a@b.nz', allergies: '' });
    expect(emptied.copyWith(new ProfileInfo()).equals(emptied)).toBe(true);
    expect(emptied.copyWith(new ProfileInfo({ medications: 'None' })).medications).toBe('None');
  });

  it('reads null and missing members as absent and writes all nine keys in order, absent ones as null', () => {
    // The null member and the six missing ones all end up absent; only the two strings are kept.
    const read = ProfileInfo.fromJson({ preferred_name: 'Ro', allergies: null, address: '' });
    expect(read.values).toEqual({ preferredName: 'Ro', address: '' });
    // Compared as entries because an object comparison would ignore the key order.
    expect(Object.entries(read.toJson())).toEqual([
      ['preferred_name', 'Ro'],
      ['email', null],
      ['mobile_number', null],
      ['address', ''],
      ['emergency_contact', null],
      ['emergency_contact_number', null],
      ['medical_conditions', null],
      ['allergies', null],
      ['medications', null],
    ]);
  });

  it('is equal over all nine fields, and says nothing of them as text', () => {
    expect(profile.equals(new ProfileInfo(profile.values))).toBe(true);
    // An absent field and an empty one are different values, so these two profiles differ.
    expect(profile.equals(profile.copyWith(new ProfileInfo({ medications: '' })))).toBe(false);
    expect(String(profile)).not.toContain('Peanuts');
  });
});
