/** The orders dispatch can hand out, each a restaurant, a customer and what they ordered. */
export interface DemoOrderItem {
  quantity: number;
  /**
   * Plain display text: a pack size such as "(12)" is part of the name and is not multiplied with
   * the quantity here.
   */
  name: string;
  /**
   * Several choices share this one string, separated by line breaks: "Tarakihi\nExtra lemon" holds
   * two.
   */
  selectionGroupsString: string;
}

/**
 * An order keeps a reference to its template instead of a copy. The JSON conversion and the
 * delivery checks read these fields whenever they run, so changing a template at run time would
 * also change orders already handed out or delivered.
 */
export interface OrderTemplate {
  /**
   * Must be unique, since the lookup by key stops at the first match and a later duplicate could
   * not be reached through it.
   */
  key: string;
  /**
   * Must belong to a known restaurant: the demo history looks it up with a non-null assertion and
   * reads the restaurant's name straight away. Templates may share a store, as the three for store
   * 11 do.
   */
  storeId: number;
  /**
   * A lookup key for the customer record, not a name to display. It has to exist for the same
   * reason as the store, and it may repeat: "priya" appears in two templates.
   */
  customer: string;
  items: DemoOrderItem[];
  /**
   * When true, delivery is refused with a 422 until a photo is attached to the order. Seeded
   * history entries copy this flag into hasAttachedImage, so their finished contactless deliveries
   * count as photographed.
   */
  contactlessDelivery: boolean;
  /**
   * When true, delivery needs a receiver date of birth that gives an age of at least 18. It is
   * independent of the contactless flag: with both set, as in "wine_contactless", the age is
   * checked before the photo.
   */
  requiresAgeVerification: boolean;
  /**
   * Text for the driver with no effect on the delivery checks, which read the two flags above.
   * Wording and flags therefore have to be kept in step by hand.
   */
  orderNotification: string;
  /** In cents. */
  driverPaymentCents: number;
}

/**
 * Position matters as well as content: the demo history picks entry index % length. With these 14
 * templates, index 3 gives "pizza_and_beer" and index 14 starts again at "fish_and_chips", so
 * inserting or reordering entries changes which past deliveries a driver sees. The list must not
 * be empty, or that remainder would be NaN and no template would be found.
 */
export const orderTemplates: readonly OrderTemplate[] = [
  {
    key: 'fish_and_chips',
    storeId: 11,
    customer: 'mere',
    items: [
      { quantity: 2, name: 'Fish and chips', selectionGroupsString: 'Tarakihi\nExtra lemon' },
      { quantity: 1, name: 'Kūmara fries', selectionGroupsString: '' },
    ],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 850,
  },
  {
    key: 'dumplings_contactless',
    storeId: 12,
    customer: 'sione',
    items: [{ quantity: 3, name: 'Pork and chive dumplings (12)', selectionGroupsString: 'Chilli oil' }],
    contactlessDelivery: true,
    requiresAgeVerification: false,
    orderNotification: 'Contactless: leave the order and take a photo',
    driverPaymentCents: 720,
  },
  {
    key: 'dumplings_same_building',
    storeId: 12,
    customer: 'anahera',
    items: [
      { quantity: 1, name: 'Xiao long bao (8)', selectionGroupsString: '' },
      { quantity: 1, name: 'Spring onion pancake', selectionGroupsString: 'Extra soy' },
    ],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 690,
  },
  {
    key: 'pizza_and_beer',
    storeId: 15,
    customer: 'grace',
    items: [
      { quantity: 1, name: 'Margherita pizza', selectionGroupsString: 'Large\nGluten-free base' },
      { quantity: 1, name: 'Craft lager 6-pack', selectionGroupsString: '' },
    ],
    contactlessDelivery: false,
    requiresAgeVerification: true,
    orderNotification: 'Contains alcohol: check ID, receiver must be 18 or over',
    driverPaymentCents: 1150,
  },
  {
    key: 'pho_no_phone',
    storeId: 13,
    customer: 'liam',
    items: [{ quantity: 2, name: 'Beef pho', selectionGroupsString: 'Large\nNo coriander' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 930,
  },
  {
    key: 'burgers',
    storeId: 14,
    customer: 'chen',
    items: [
      { quantity: 2, name: 'Classic cheeseburger', selectionGroupsString: 'No pickles' },
      { quantity: 2, name: 'Feijoa soda', selectionGroupsString: '' },
    ],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 640,
  },
  {
    key: 'curry_contactless',
    storeId: 16,
    customer: 'wiremu',
    items: [
      { quantity: 1, name: 'Butter chicken', selectionGroupsString: 'Medium' },
      { quantity: 2, name: 'Garlic naan', selectionGroupsString: '' },
    ],
    contactlessDelivery: true,
    requiresAgeVerification: false,
    orderNotification: 'Contactless: leave the order and take a photo',
    driverPaymentCents: 880,
  },
  {
    key: 'burgers_grafton',
    storeId: 14,
    customer: 'olivia',
    items: [{ quantity: 1, name: 'Veggie stack', selectionGroupsString: 'Add halloumi' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 710,
  },
  {
    key: 'kitchen_williamson',
    storeId: 11,
    customer: 'priya',
    items: [{ quantity: 1, name: 'Roast vegetable salad', selectionGroupsString: 'Dressing on the side' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 600,
  },
  {
    key: 'pho_mount_eden',
    storeId: 13,
    customer: 'hana',
    items: [{ quantity: 1, name: 'Chicken bánh mì', selectionGroupsString: '' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 650,
  },
  {
    key: 'pizza_wine',
    storeId: 15,
    customer: 'ava',
    items: [
      { quantity: 1, name: 'Pepperoni pizza', selectionGroupsString: 'Medium' },
      { quantity: 1, name: 'Marlborough sauvignon blanc', selectionGroupsString: '' },
    ],
    contactlessDelivery: false,
    requiresAgeVerification: true,
    orderNotification: 'Contains alcohol: check ID, receiver must be 18 or over',
    driverPaymentCents: 1080,
  },
  {
    key: 'curry_richmond',
    storeId: 16,
    customer: 'noah',
    items: [{ quantity: 1, name: 'Lamb rogan josh', selectionGroupsString: 'Hot\nRice' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: '',
    driverPaymentCents: 900,
  },
  {
    key: 'kitchen_franklin',
    storeId: 11,
    customer: 'james',
    items: [{ quantity: 4, name: 'Pāua fritter burger', selectionGroupsString: '' }],
    contactlessDelivery: false,
    requiresAgeVerification: false,
    orderNotification: 'Large order: bring an insulated bag',
    driverPaymentCents: 1240,
  },
  {
    key: 'wine_contactless',
    storeId: 15,
    customer: 'priya',
    items: [
      { quantity: 2, name: 'Hawke’s Bay syrah', selectionGroupsString: '' },
      { quantity: 1, name: 'Garlic pizza bread', selectionGroupsString: 'Extra cheese' },
    ],
    contactlessDelivery: true,
    requiresAgeVerification: true,
    orderNotification: 'Contactless, contains alcohol: check ID, then leave the order and take a photo',
    driverPaymentCents: 1020,
  },
];

export function templateByKey(key: string): OrderTemplate | undefined {
  // The match is exact and case-sensitive. An unknown key gives undefined instead of throwing, so
  // the caller has to handle that case.
  return orderTemplates.find((t) => t.key === key);
}
