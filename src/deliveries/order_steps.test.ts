/*
 * Checks which step the slider offers, which questions stand between a completed slide and its
 * event, and how phone numbers become links. The step functions get a scripted courier in place of
 * real dialogs; it answers from a small object and logs each question it is asked. Comparing that
 * log with the expected list proves the order of the questions and also that none follows a
 * cancelled one.
 */
import { describe, expect, it } from 'vitest';
import { OrderAcknowledged, OrderDelivered, OrderPickedUp } from '../dashboard/dashboard_event';
import { makeOrder } from '../testing/fixtures/order_fixture';
import type { OrderStatus } from '../dashboard/order_status';
import { customerLink, deliveryAction, pickUpAction, sliderStep, stepAction } from './order_steps';

/**
 * For `sliderStep` only null or not null counts; the instant itself has no effect.
 */
const accepted = new Date('2024-05-01T18:00:00.000Z');

describe('sliderStep', () => {
  // The second row shows that a missing acceptance outranks the status: even an `onRoute` order
  // must be accepted first. The leading spaces belong to the expected text.
  it.each<[OrderStatus, Date | null, string | null]>([
    ['paid', null, '      Slide to accept'],
    ['onRoute', null, '      Slide to accept'],
    ['paid', accepted, 'Slide to Pick Up'],
    ['acknowledged', accepted, 'Slide to Pick Up'],
    ['readyForPickup', accepted, 'Slide to Pick Up'],
    ['onRoute', accepted, 'Slide to Deliver'],
    ['delivered', accepted, null],
    ['cancelled', accepted, null],
  ])('%s, accepted %s → %j', (status, driverAcknowledgedAt, text) => {
    // With no step, `?.text` gives undefined, which `toBe(null)` would reject, hence the `??
    // null`.
    expect(sliderStep(makeOrder({ status, driverAcknowledgedAt }))?.text ?? null).toBe(text);
  });

  it('accepts at once', async () => {
    const order = makeOrder();
    // Accepting consults neither the location flag nor the courier, so an empty script is enough.
    expect(await stepAction('accept', order, false, courier({}))).toEqual(new OrderAcknowledged(order));
  });
});

/** A courier who answers each question as scripted and records what was asked, in order. */
function courier(answers: { near?: boolean; confirm?: boolean; dateOfBirth?: Date | null; photo?: boolean }) {
  // The closures below push to this same array, so a test can read it after the action has
  // finished.
  const asked: string[] = [];
  return {
    asked,
    // Not near by default, so an empty script leads to the location question, while the other
    // answers default to agreement.
    recentlyNear: () => answers.near ?? false,
    confirmLocation: (_order: unknown, place: string, verb: string) => {
      asked.push(`where: ${place} / ${verb}`);
      return Promise.resolve(answers.confirm ?? true);
    },
    askDateOfBirth: () => {
      asked.push('date of birth');
      // Compared with undefined because null is an answer of its own, a cancelled dialog; `??`
      // would turn it into the default date. Month 4 is May, as months count from 0.
      return Promise.resolve(answers.dateOfBirth === undefined ? new Date(1990, 4, 12) : answers.dateOfBirth);
    },
    confirmContactless: () => {
      asked.push('photo');
      return Promise.resolve(answers.photo ?? true);
    },
  };
}

describe('pickUpAction', () => {
  const order = makeOrder({ status: 'acknowledged', driverAcknowledgedAt: accepted });

  it('picks up without a question when the courier is (or just was) near the restaurant', async () => {
    const ask = courier({ near: true });
    expect(await pickUpAction(order, ask)).toEqual(new OrderPickedUp(order));
    expect(ask.asked).toEqual([]);
  });

  it.each([
    [true, new OrderPickedUp(order)],
    [false, null],
  ])('away from it asks about the restaurant address; confirmed %s', async (confirm, event) => {
    const ask = courier({ confirm });
    expect(await pickUpAction(order, ask)).toEqual(event);
    expect(ask.asked).toEqual([`where: ${order.restaurantAddress} / picked up`]);
  });
});

describe('deliveryAction', () => {
  // Sets up all three questions at once; the photo one also relies on the fixture having no
  // attached image.
  const order = makeOrder({
    status: 'onRoute',
    driverAcknowledgedAt: accepted,
    requiresAgeVerification: true,
    contactlessDelivery: true,
  });
  const where = `where: ${order.deliveryShortAddress} / delivered`;

  it('asks where, then the date of birth, then for the photo, and delivers with the date', async () => {
    const ask = courier({});
    // The false is the "near the address" flag: a delivery takes it as an argument and does not
    // call `recentlyNear`.
    expect(await deliveryAction(order, false, ask)).toEqual(new OrderDelivered(order, new Date(1990, 4, 12)));
    expect(ask.asked).toEqual([where, 'date of birth', 'photo']);
  });

  it.each([
    ['the location confirmation', { confirm: false }, [where]],
    ['the date of birth', { dateOfBirth: null }, [where, 'date of birth']],
    ['the photo', { photo: false }, [where, 'date of birth', 'photo']],
  ])('sends nothing once %s is cancelled, and asks nothing after it', async (_step, answers, asked) => {
    const ask = courier(answers);
    expect(await deliveryAction(order, false, ask)).toBeNull();
    // A null date, for example, must leave two entries, since the action returns before the photo
    // question.
    expect(ask.asked).toEqual(asked);
  });

  it('asks nothing at the door of an ordinary order, nor for a photo already attached', async () => {
    // `contactlessDelivery` is not overridden, so the attached image alone has to suppress the
    // photo question.
    const plain = order.copyWith({ requiresAgeVerification: false, hasAttachedImage: true });
    const ask = courier({});
    expect(await deliveryAction(plain, true, ask)).toEqual(new OrderDelivered(plain, null));
    expect(ask.asked).toEqual([]);
  });
});

describe('customerLink', () => {
  // Spaces, dashes, dots and brackets are stripped before the check. In the "?body=hi" row the
  // letters and signs remain, so the result is null and not a link with an extra parameter.
  it.each([
    ['tel', '021 555 0199', 'tel:0215550199'],
    ['sms', '+64 (9) 555-0100', 'sms:+6495550100'],
    ['tel', '021 555 0199?body=hi', null],
    ['sms', '', null],
  ] as const)('%s %j → %j', (scheme, phone, link) => {
    expect(customerLink(scheme, phone)).toBe(link);
  });
});
