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
        data: { email: 'a@b.c', password: REDACTED, push_token: REDACTED },
      },
      breadcrumbs: [{ message: `sent Bearer ${REDACTED}`, data: { access_token: REDACTED } }],
    });
  });
});
