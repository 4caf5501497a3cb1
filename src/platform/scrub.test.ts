/*
 * Feeds report-shaped objects and plain texts to `scrubValue` and compares the whole result, so
 * both a value left in and a value removed needlessly fail. Objects are walked member by member: a
 * listed key has its value replaced outright, while strings under other keys go through the text
 * patterns.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED, scrubValue } from './scrub';

describe('scrubValue', () => {
  // The Authorization header is replaced whole because of its key, but in the breadcrumb's message
  // only the text pattern applies, so the word Bearer stays. In the URL, `uuid` and `tt` are on
  // the list of query names that keep their values.
  it('removes authorization values, passwords and tokens at any depth and keeps the rest', () => {
    const event = {
      message: 'failed',
      request: {
        url: 'http://localhost:3000/v2/subscribe/sub/ch/0?uuid=u1&auth=secret-key&tt=0',
        headers: { Authorization: 'Bearer abc.def', 'User-Agent': 'Korrowi Driver/1.0.0+1' },
        data: { email: 'a@b.c', password: 'hunter22', push_token: 'tok' },
      },
      breadcrumbs: [{ message: 'sent Bearer xyz123', data: { access_token: 'zzz' } }],
    };
    expect(scrubValue(event)).toEqual({
      message: 'failed',
      request: {
        url: `http://localhost:3000/v2/subscribe/sub/ch/0?uuid=u1&auth=${REDACTED}&tt=0`,
        headers: { Authorization: REDACTED, 'User-Agent': 'Korrowi Driver/1.0.0+1' },
        data: { email: 'a@b.c', password: REDACTED, push_token: REDACTED },
      },
      breadcrumbs: [{ message: `sent Bearer ${REDACTED}`, data: { access_token: REDACTED } }],
    });
  });

  // The escaped quotes inside the new password must not end the match early: the pattern consumes
  // a backslash together with the character after it.
  it('removes passwords and tokens written inside a text, such as a logged body', () => {
    const text =
      'PATCH failed: {"current_password": "old secret", "newPassword":"n3w \\"quoted\\"", "access_token":"abc", "email":"a@b.c"}';
    expect(scrubValue(text)).toBe(
      `PATCH failed: {"current_password": "${REDACTED}", "newPassword":"${REDACTED}", "access_token":"${REDACTED}", "email":"a@b.c"}`,
    );
  });
});

describe('scrubValue on positions and people', () => {
  // The query is split at `&` and `=` before decoding, so the encoded `%3D` inside `origin` stays
  // part of its value. A pair in a message needs at least two decimals in each number, which
  // -36.86,174.73 just meets. Key patterns match whole names, so `originCount` and `filename` are
  // kept although they contain listed words.
  it.each([
    [
      "the SDK's own fetch breadcrumb of a map call",
      {
        category: 'fetch',
        data: {
          method: 'GET',
          url: 'http://localhost:3000/api/v1/driver/maps/api/directions/json?origin=heading%3D90%3A-36.8485000%2C174.7633000&destination=12A%20Surrey%20Crescent&mode=DRIVING',
          status_code: 500,
        },
      },
      {
        category: 'fetch',
        data: {
          method: 'GET',
          url: `http://localhost:3000/api/v1/driver/maps/api/directions/json?origin=${REDACTED}&destination=${REDACTED}&mode=DRIVING`,
          status_code: 500,
        },
      },
    ],
    [
      'report parameters and extra data',
      {
        extra: {
          params: [{ latitude: -36.8, longitude: 174.7 }],
          deliveryAddress: '1 Queen St',
          phone: '021 555',
        },
      },
      {
        extra: {
          params: [{ latitude: REDACTED, longitude: REDACTED }],
          deliveryAddress: REDACTED,
          phone: REDACTED,
        },
      },
    ],
    [
      'a position inside a message',
      { message: 'no route from -36.8485000,174.7633000 to -36.86,174.73' },
      { message: `no route from ${REDACTED} to ${REDACTED}` },
    ],
    [
      'counts, statuses and stack frames',
      { extra: { originCount: 3 }, status: 'OVER_QUERY_LIMIT', frames: [{ filename: 'app.js', lineno: 4 }] },
      { extra: { originCount: 3 }, status: 'OVER_QUERY_LIMIT', frames: [{ filename: 'app.js', lineno: 4 }] },
    ],
  ])('%s', (_case, input, expected) => {
    expect(scrubValue(input)).toEqual(expected);
  });
});
