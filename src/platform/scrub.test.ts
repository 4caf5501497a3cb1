import { describe, expect, it } from 'vitest';
import { REDACTED, scrubValue } from './scrub';

describe('scrubValue', () => {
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
        data: { email: REDACTED, password: REDACTED, push_token: REDACTED },
      },
      breadcrumbs: [{ message: `sent Bearer ${REDACTED}`, data: { access_token: REDACTED } }],
    });
  });

  it('removes passwords and tokens written inside a text, such as a logged body', () => {
    const text =
      'PATCH failed: {"current_password": "old secret", "newPassword":"n3w \\"quoted\\"", "access_token":"abc", "email":"a@b.c"}';
    expect(scrubValue(text)).toBe(
      `PATCH failed: {"current_password": "${REDACTED}", "newPassword":"${REDACTED}", "access_token":"${REDACTED}", "email":"${REDACTED}"}`,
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

describe('scrubValue on what slipped through before', () => {
  it.each([
    [
      "an order's customer, e-mail and instructions as members",
      {
        customerFirstName: 'Mere',
        customer_last_name: 'Smith',
        email: 'mere@example.com',
        deliveryInstructions: 'Gate code 1234',
      },
      {
        customerFirstName: REDACTED,
        customer_last_name: REDACTED,
        email: REDACTED,
        deliveryInstructions: REDACTED,
      },
    ],
    [
      'a phone number and a name inside a JSON text',
      { message: 'PATCH failed: {"customerPhone":"021 555 0199","receiverName":"Mere","status":422}' },
      { message: `PATCH failed: {"customerPhone":"${REDACTED}","receiverName":"${REDACTED}","status":422}` },
    ],
    [
      'phone numbers and e-mail addresses in free text',
      {
        message:
          'Call +64 21 555 0199 or 09-555-1234, or write to mere.smith@example.co.nz; 3 of 12 at 2026-03-04',
      },
      { message: `Call ${REDACTED} or ${REDACTED}, or write to ${REDACTED}; 3 of 12 at 2026-03-04` },
    ],
    [
      'Basic credentials, in a header and in a text',
      { headers: { authorization: 'Basic ZGVtbzpwYXNz' }, message: 'sent Authorization: Basic ZGVtbzpwYXNz' },
      { headers: { authorization: REDACTED }, message: `sent Authorization: Basic ${REDACTED}` },
    ],
    [
      'a token in a URL fragment, and credentials in a URL',
      {
        url: 'https://app.example/callback#access_token=abc.def&token_type=bearer',
        to: 'https://demo:secret@host.example/x',
      },
      {
        url: `https://app.example/callback#access_token=${REDACTED}&token_type=bearer`,
        to: `https://${REDACTED}@host.example/x`,
      },
    ],
  ])('%s', (_case, input, expected) => {
    expect(scrubValue(input)).toEqual(expected);
  });

  it('does not pass on what is nested deeper than it walks', () => {
    let deep: Record<string, unknown> = { phone: '021 555 0199', note: 'mere@example.com' };
    for (let i = 0; i < 30; i++) deep = { level: deep };
    const text = JSON.stringify(scrubValue(deep));
    expect(text).not.toContain('021 555 0199');
    expect(text).not.toContain('mere@example.com');
  });
});
