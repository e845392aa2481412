/*
 * Checks which subscription endpoints the server agrees to post to, using the default host list.
 * Accepted addresses give null, and refused ones a reason whose wording shows which check stopped
 * them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_HOSTS } from './push-config.ts';
import { endpointRefusal } from './push-endpoint.ts';

describe('a push endpoint', () => {
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc:def',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://web.push.apple.com/QGuQyavXutnMk',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
  ])('on a browser push service is taken: %s', (endpoint) => {
    expect(endpointRefusal(endpoint, DEFAULT_PUSH_SERVICE_HOSTS)).toBeNull();
  });

  // A wildcard entry is compared with its leading dot, '.push.apple.com', so neither
  // 'evilpush.apple.com' nor the bare 'push.apple.com' ends with it. The long address has 27 +
  // 1000 = 1027 characters and is stopped by the length check, which comes before any parsing.
  it.each([
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', 'must be an https: address'],
    ['not an address', 'fcm.googleapis.com/abc', 'must be an https: address'],
    ['another host', 'https://169.254.169.254/latest/meta-data', 'known push service'],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x', 'known push service'],
    ['a host the wildcard ends like', 'https://evilpush.apple.com/x', 'known push service'],
    ['the wildcard base itself', 'https://push.apple.com/x', 'known push service'],
    ['a password', 'https://u:p@fcm.googleapis.com/x', 'user name or password'],
    ['too long', `https://fcm.googleapis.com/${'a'.repeat(1000)}`, 'at most 1000 characters'],
  ])('%s is refused', (_name, endpoint, reason) => {
    expect(endpointRefusal(endpoint, DEFAULT_PUSH_SERVICE_HOSTS)).toContain(reason);
  });
});
