/** An incident dispatch recorded against a driver. */
export interface DemoIncident {
  id: string;
  /**
   * Ready-made display text with the weekday and time already in it, not a value meant for date
   * arithmetic.
   */
  date: string;
  location: string;
}

/** The report form's options: the same for every driver and every incident. */
export const incidentOptions = {
  subcategories: [
    { id: 'vehicle_collision', description: 'Vehicle collision' },
    { id: 'slip_trip_fall', description: 'Slip, trip or fall' },
    { id: 'abuse_or_threat', description: 'Abuse or threat' },
    { id: 'dog_bite', description: 'Dog bite' },
    { id: 'food_damage', description: 'Food spilled or damaged' },
  ],
  involvements: ['I was injured', 'I caused it', 'I witnessed it', 'My vehicle was damaged'],
  injuryTypes: ['No injury', 'Bruising', 'Cut or graze', 'Sprain or strain', 'Burn', 'Fracture', 'Bite'],
  bodyParts: ['Head', 'Neck', 'Back', 'Shoulder', 'Arm', 'Hand', 'Hip', 'Leg', 'Knee', 'Foot'],
};

/**
 * Builds new arrays from literals on each call, so a caller that changes its result does not
 * affect the next one. An id with no case of its own is not an error: it gets the fallback lists.
 */
export function demoIncidents(driverId: number): { open: DemoIncident[]; reported: DemoIncident[] } {
  if (driverId === 1) {
    return {
      open: [
        { id: 'INC-1042', date: 'Tue 3 Mar 2026, 6:10pm', location: 'Queen Street, Auckland Central' },
        { id: 'INC-1047', date: 'Fri 6 Mar 2026, 12:35pm', location: 'Ponsonby Road, Ponsonby' },
      ],
      reported: [{ id: 'INC-0988', date: 'Sat 14 Feb 2026, 8:05pm', location: 'Dominion Road, Mount Eden' }],
    };
  }
  // Drivers 2, 3 and so on share INC-1051, so an incident id alone does not tell which driver it
  // belongs to.
  return {
    open: [{ id: 'INC-1051', date: 'Sun 8 Mar 2026, 7:20pm', location: 'Great North Road, Grey Lynn' }],
    reported: [],
  };
}
