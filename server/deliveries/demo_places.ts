/** The demo world's city: restaurants with their store beacons and customers, all in Auckland. */
export interface DemoPoint {
  /**
   * Decimal degrees, negative in the south, so the demo city lies near -36.85.
   */
  lat: number;
  /**
   * Decimal degrees, positive in the east.
   */
  lng: number;
}

/**
 * What a phone matches a store's beacon by: the UUID, major and minor numbers together, with the
 * identifier as a readable label.
 */
export interface DemoBeacon {
  identifier: string;
  proximityUuid: string;
  major: number;
  minor: number;
}

/**
 * A pick-up place. Order records hold a reference to the table's entry instead of a copy, so
 * changing an entry would show in the orders already assigned.
 */
export interface DemoRestaurant {
  /**
   * Order templates name their restaurant by this number, so changing it means changing the
   * templates that use it.
   */
  storeId: number;
  name: string;
  address: string;
  suburb: string;
  location: DemoPoint;
  /**
   * Null when the store has nothing to tell the courier.
   */
  pickupInstructions: string | null;
  /**
   * Null for a store without a beacon, as with stores 13 and 16, so readers have to cope with its
   * absence.
   */
  beacon: DemoBeacon | null;
}

/**
 * A drop-off place, with the address kept in parts that customerAddress joins when the whole is
 * needed.
 */
export interface DemoCustomer {
  /**
   * Order templates refer to a customer by this key, so it has to stay unique within the table.
   */
  key: string;
  firstName: string;
  phone: string;
  streetAddress: string;
  suburb: string;
  city: string;
  /**
   * Text and not a number, since a New Zealand postcode can begin with 0.
   */
  postcode: string;
  location: DemoPoint;
  deliveryInstructions: string | null;
}

/**
 * Shared by all the store beacons, which also share major 100. Only the minor number tells the
 * stores apart, and it equals the storeId.
 */
const beaconUuid = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';

/**
 * Store ids must stay unique, because restaurantById returns the first match and would hide a
 * later duplicate. A new store with a beacon needs a minor number of its own too.
 */
export const restaurants: readonly DemoRestaurant[] = [
  {
    storeId: 11,
    name: 'Kōwhai Kitchen',
    address: '210 Ponsonby Road, Ponsonby, Auckland 1011',
    suburb: 'Ponsonby',
    location: { lat: -36.856, lng: 174.7462 },
    pickupInstructions: 'Pick-up shelf is to the left of the counter',
    beacon: { identifier: 'store-11-kowhai-kitchen', proximityUuid: beaconUuid, major: 100, minor: 11 },
  },
  {
    storeId: 12,
    name: 'Harbour Dumpling House',
    address: '45 Customs Street East, Auckland Central, Auckland 1010',
    suburb: 'Auckland Central',
    location: { lat: -36.8446, lng: 174.7683 },
    pickupInstructions: null,
    beacon: { identifier: 'store-12-harbour-dumpling', proximityUuid: beaconUuid, major: 100, minor: 12 },
  },
  {
    storeId: 13,
    name: 'Little Saigon Pho',
    address: '372 Dominion Road, Mount Eden, Auckland 1024',
    suburb: 'Mount Eden',
    location: { lat: -36.8762, lng: 174.7497 },
    pickupInstructions: 'Ring the bell at the side door after 9pm',
    beacon: null,
  },
  {
    storeId: 14,
    name: "Tama's Burger Bar",
    address: '88 Karangahape Road, Auckland Central, Auckland 1010',
    suburb: 'Auckland Central',
    location: { lat: -36.8581, lng: 174.7603 },
    pickupInstructions: null,
    beacon: { identifier: 'store-14-tamas-burger-bar', proximityUuid: beaconUuid, major: 100, minor: 14 },
  },
  {
    storeId: 15,
    name: 'Parnell Pizza Co.',
    address: '310 Parnell Road, Parnell, Auckland 1052',
    suburb: 'Parnell',
    location: { lat: -36.8571, lng: 174.7808 },
    pickupInstructions: 'Orders are bagged on the rack by the door',
    beacon: { identifier: 'store-15-parnell-pizza', proximityUuid: beaconUuid, major: 100, minor: 15 },
  },
  {
    storeId: 16,
    name: 'Kingsland Curry Leaf',
    address: '470 New North Road, Kingsland, Auckland 1021',
    suburb: 'Kingsland',
    location: { lat: -36.8727, lng: 174.7433 },
    pickupInstructions: null,
    beacon: null,
  },
];

/**
 * Two entries share one building and therefore the same coordinates, so a position alone doesn't
 * identify a customer; the key does, and their full addresses differ by apartment.
 */
export const customers: readonly DemoCustomer[] = [
  {
    key: 'mere',
    firstName: 'Mere',
    phone: '021 555 0199',
    streetAddress: 'Flat 3, 12A Surrey Crescent',
    suburb: 'Grey Lynn',
    city: 'Auckland',
    postcode: '1021',
    location: { lat: -36.8637, lng: 174.7352 },
    deliveryInstructions: 'Down the driveway, blue door at the back',
  },
  {
    key: 'james',
    firstName: 'James',
    phone: '027 555 0142',
    streetAddress: '27 Franklin Road',
    suburb: 'Freemans Bay',
    city: 'Auckland',
    postcode: '1011',
    location: { lat: -36.8519, lng: 174.7487 },
    deliveryInstructions: null,
  },
  {
    key: 'priya',
    firstName: 'Priya',
    phone: '022 555 0117',
    streetAddress: 'Unit 5, 14 Williamson Avenue',
    suburb: 'Grey Lynn',
    city: 'Auckland',
    postcode: '1021',
    location: { lat: -36.8603, lng: 174.7409 },
    deliveryInstructions: 'Buzz unit 5 at the gate',
  },
  {
    key: 'liam',
    firstName: 'Liam',
    phone: '',
    streetAddress: '9 Ardmore Road',
    suburb: 'Ponsonby',
    city: 'Auckland',
    postcode: '1011',
    location: { lat: -36.8531, lng: 174.7383 },
    deliveryInstructions: null,
  },
  {
    key: 'sione',
    firstName: 'Sione',
    phone: '021 555 0163',
    streetAddress: 'Apartment 1204, 30 Beach Road',
    suburb: 'Auckland Central',
    city: 'Auckland',
    postcode: '1010',
    location: { lat: -36.8474, lng: 174.7714 },
    deliveryInstructions: 'Leave with the concierge in the lobby',
  },
  {
    key: 'anahera',
    firstName: 'Anahera',
    phone: '029 555 0108',
    streetAddress: 'Apartment 803, 30 Beach Road',
    suburb: 'Auckland Central',
    city: 'Auckland',
    postcode: '1010',
    location: { lat: -36.8474, lng: 174.7714 },
    deliveryInstructions: null,
  },
  {
    key: 'hana',
    firstName: 'Hana',
    phone: '021 555 0186',
    streetAddress: '56 Mount Eden Road',
    suburb: 'Mount Eden',
    city: 'Auckland',
    postcode: '1024',
    location: { lat: -36.8668, lng: 174.7628 },
    deliveryInstructions: null,
  },
  {
    key: 'olivia',
    firstName: 'Olivia',
    phone: '027 555 0131',
    streetAddress: 'Level 2, 5/7 Khyber Pass Road',
    suburb: 'Grafton',
    city: 'Auckland',
    postcode: '1023',
    location: { lat: -36.8633, lng: 174.7697 },
    deliveryInstructions: 'Reception on level 2 closes at 6pm, call on arrival',
  },
  {
    key: 'wiremu',
    firstName: 'Wiremu',
    phone: '022 555 0175',
    streetAddress: '118 Sandringham Road',
    suburb: 'Sandringham',
    city: 'Auckland',
    postcode: '1025',
    location: { lat: -36.8803, lng: 174.7386 },
    deliveryInstructions: null,
  },
  {
    key: 'grace',
    firstName: 'Grace',
    phone: '021 555 0124',
    streetAddress: '3 Gladstone Road',
    suburb: 'Parnell',
    city: 'Auckland',
    postcode: '1052',
    location: { lat: -36.8541, lng: 174.7856 },
    deliveryInstructions: 'Please knock, the doorbell is broken',
  },
  {
    key: 'noah',
    firstName: 'Noah',
    phone: '027 555 0159',
    streetAddress: 'Flat 1, 8 Richmond Road',
    suburb: 'Ponsonby',
    city: 'Auckland',
    postcode: '1021',
    location: { lat: -36.8569, lng: 174.7394 },
    deliveryInstructions: null,
  },
  {
    key: 'ava',
    firstName: 'Ava',
    phone: '021 555 0193',
    streetAddress: '22 Valley Road',
    suburb: 'Mount Eden',
    city: 'Auckland',
    postcode: '1024',
    location: { lat: -36.8756, lng: 174.7566 },
    deliveryInstructions: null,
  },
  {
    key: 'chen',
    firstName: 'Chen',
    phone: '022 555 0102',
    streetAddress: '150 Queen Street',
    suburb: '',
    city: 'Auckland',
    postcode: '1010',
    location: { lat: -36.8486, lng: 174.7653 },
    deliveryInstructions: 'Meet me at the front entrance',
  },
];

/** The full address, as the map services and the app's search texts use it. */
export function customerAddress(customer: DemoCustomer): string {
  // The separator belongs to the suburb, so a customer without one gets "street, city postcode"
  // and no doubled comma.
  const suburb = customer.suburb === '' ? '' : `${customer.suburb}, `;
  // City and postcode are joined by a space, the same ending the restaurants' ready-made addresses
  // have, so both kinds read alike in the geocoding list.
  return `${customer.streetAddress}, ${suburb}${customer.city} ${customer.postcode}`;
}

/**
 * Gives undefined for an unknown id. Dispatch asserts that the store of a template exists, so a
 * template naming a missing store would throw once its location or name is read.
 */
export function restaurantById(storeId: number): DemoRestaurant | undefined {
  return restaurants.find((r) => r.storeId === storeId);
}

/**
 * Gives undefined for an unknown key, and the comparison is case-sensitive. Dispatch asserts the
 * result when it builds an order, so a wrong key in a template would not throw there but leave the
 * order without a customer.
 */
export function customerByKey(key: string): DemoCustomer | undefined {
  return customers.find((c) => c.key === key);
}

/** Every known address with its position, for the map services' geocoding. */
export function knownAddresses(): { address: string; location: DemoPoint }[] {
  // Restaurants come first, then customers, each in table order. The list is new on each call, but
  // the location objects are those of the tables, so a caller must not change them.
  return [
    ...restaurants.map((r) => ({ address: r.address, location: r.location })),
    ...customers.map((c) => ({ address: customerAddress(c), location: c.location })),
  ];
}

/** The areas an open request for deliveries is named after. */
export const requestAreas: readonly { name: string; location: DemoPoint }[] = [
  { name: 'Auckland Central', location: { lat: -36.8485, lng: 174.7633 } },
  { name: 'Ponsonby', location: { lat: -36.8566, lng: 174.7441 } },
  { name: 'Grey Lynn', location: { lat: -36.8617, lng: 174.7368 } },
  { name: 'Mount Eden', location: { lat: -36.8726, lng: 174.7561 } },
  { name: 'Parnell', location: { lat: -36.8554, lng: 174.7798 } },
  { name: 'Kingsland', location: { lat: -36.8723, lng: 174.7437 } },
];
