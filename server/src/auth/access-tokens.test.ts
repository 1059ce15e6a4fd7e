import { describe, expect, it } from 'vitest';
import { TestClock } from '../../test/test-clock';
import { AccessTokens } from './access-tokens';

describe('access tokens', () => {
  it('refuses a token once it expired, although it was checked before', async () => {
    const clock = new TestClock(Date.UTC(2025, 0, 1));
    const tokens = new AccessTokens('a-secret-of-at-least-32-characters!!', 60, clock);
    const user = crypto.randomUUID();
    const token = await tokens.issue(user, 'amel@example.com', 'session-1');
    expect(await tokens.verify(token)).toMatchObject({ userId: user, email: 'amel@example.com', sessionId: 'session-1' });
    clock.advance(59_000);
    expect((await tokens.verify(token)).userId).toBe(user);
    clock.advance(1_000);
    await expect(tokens.verify(token)).rejects.toMatchObject({ status: 401 });
    // Another server's secret, or a token altered after it was checked, is no token.
    await expect(new AccessTokens('another-secret-of-at-least-32-chars!', 60, clock).verify(await tokens.issue(user, ''))).rejects.toMatchObject({ status: 401 });
    await expect(tokens.verify(`${token.slice(0, -2)}xx`)).rejects.toMatchObject({ status: 401 });
  });
});
