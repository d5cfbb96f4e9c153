import { configureSession } from '../../src/session/app-session';
import type { SessionRecord } from '../../src/session/session-record';
import { FakeCrypto } from './crypto';
import { FakeDevice } from './device';
import { FakeStore } from './key-value-store';

/** A configured session over fakes, and a way to store a signed-in user's record. */
export function fakeSession(store = new FakeStore(), device = new FakeDevice()) {
  const crypto = new FakeCrypto();
  configureSession({ store, device, crypto });
  return {
    store,
    device,
    crypto,
    /**
     * Stores the record a manual sign-in would have written (the ticket enciphered, unless
     * `clearTicket` gives the clear one an older record held); yields it.
     */
    signIn(
      fields: Partial<Omit<SessionRecord, 'password' | 'ticket'>> & {
        clearPassword?: string;
        clearTicket?: string;
      } = {},
    ): SessionRecord {
      const { clearPassword = 'demo', clearTicket, ...rest } = fields;
      const record: SessionRecord = {
        hostname: 'http://127.0.0.1:8080',
        userId: 'demo',
        ticket:
          clearTicket ??
          crypto.encrypt('TICKET_0123456789abcdef0123456789abcdef01234567', device.id),
        login_at: 1_700_000_000_000,
        ...rest,
        password: crypto.encrypt(clearPassword, device.id),
      };
      store.entries.set('login', JSON.stringify(record));
      return record;
    },
  };
}
