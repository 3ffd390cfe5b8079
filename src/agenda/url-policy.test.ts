/*
 * Checks the address rules as pure string-to-verdict functions, so nothing is fetched and no state
 * passes between cases. One table runs each address through both the automatic and the manual
 * gate, which shows where the two part. The later tests take the pieces behind those gates singly:
 * the host lists, the local-host check, and the forms of an address that are stored or used as a
 * key.
 */
import { describe, expect, test } from '@jest/globals';
import { autoFetchAllowed, BLOCKED_HOSTS, isLocalHost, isNoFetchHost, manualFetchAllowed, normalizeFetchUrl, storableAgendaUrl } from './url-policy';

// Several rows sit on an edge. The fragment limit of 21 counts the "#", so 20 digits pass and 21
// are refused. A lone "?" gives an empty search and passes. "%25%36%43ogin" needs two decoding
// rounds, first to "%6cogin", then to "login", while "%E0%A4%A" cannot be decoded and is refused.
// "/authors" is refused because path words match as substrings, here "auth".
describe('address policy', () => {
  // [address, automatic read allowed, manual read allowed]
  test.each([
    ['https://forum.example.com/2026/agenda', true, true],
    ['https://forum.example.com./agenda', true, true],
    ['https://forum.example.com:8443/agenda#day-2', true, true],
    ['https://forum.example.com/agenda#12345678901234567890', true, true],
    ['https://forum.example.com/agenda#123456789012345678901', false, true],
    ['http://forum.example.com/agenda', false, true],
    ['https://forum.example.com/agenda?day=1', false, true],
    ['https://forum.example.com/agenda?', true, true],
    ['https://user:pw@forum.example.com/agenda', false, false],
    ['https://user@forum.example.com/agenda', false, false],
    ['ftp://forum.example.com/agenda', false, false],
    ['javascript:alert(1)', false, false],
    ['not a url', false, false],
    ['https://us02web.zoom.us/j/123', false, true],
    ['https://zoom.us/j/123', false, true],
    ['https://notzoom.us/agenda', true, true],
    ['https://zoom.us.example.com/agenda', true, true],
    ['https://DOCS.GOOGLE.COM/document/d/1', false, true],
    ['https://bit.ly/abc', false, true],
    ['https://t.co/abc', false, true],
    ['https://www.meetup.com/group/events/1', false, true],
    ['https://www.eventbrite.com.tw/e/1', false, true],
    ['https://forum.example.com/RSVP', false, true],
    ['https://forum.example.com/%6C%6F%67%69%6E', false, true],
    ['https://forum.example.com/%4Cogin', false, true],
    ['https://forum.example.com/%25%36%43ogin', false, true],
    ['https://forum.example.com/%E0%A4%A', false, true],
    ['https://forum.example.com/events/invite-only', false, true],
    ['https://forum.example.com/authors', false, true],
    // local network and loopback, in every spelling the URL parser accepts
    ['https://localhost/agenda', false, true],
    ['https://intranet/agenda', false, true],
    ['https://printer.local/agenda', false, true],
    ['https://nas.home/agenda', false, true],
    ['https://site.test/agenda', false, true],
    ['https://1.0.0.10.in-addr.arpa/', false, true],
    ['https://127.0.0.1/agenda', false, true],
    ['https://0.0.0.0/agenda', false, true],
    ['https://2130706433/agenda', false, true],
    ['https://0x7f.1/agenda', false, true],
    ['https://0177.0.0.1/agenda', false, true],
    ['https://192.168.1.20/agenda', false, true],
    ['https://[::1]/agenda', false, true],
    ['https://[::ffff:127.0.0.1]/agenda', false, true],
    ['https://[fe80::1]/agenda', false, true],
  ])('%s: automatic %s, manual %s', (address, auto, manual) => {
    expect(autoFetchAllowed(address)).toBe(auto);
    // The manual gate looks only at scheme and credentials, so local hosts and blocked domains
    // pass it.
    expect(manualFetchAllowed(address)).toBe(manual);
  });

  test('a subdomain of every blocked domain is refused, a label merely containing one is not', () => {
    // Pins the list's size, so adding or dropping a domain means changing this number too; an
    // empty list would otherwise pass the loop unnoticed.
    expect(BLOCKED_HOSTS).toHaveLength(26);
    for (const domain of BLOCKED_HOSTS) {
      expect(autoFetchAllowed(`https://${domain}/agenda`)).toBe(false);
      expect(autoFetchAllowed(`https://a.${domain}/agenda`)).toBe(false);
      // A prefixed name may still fall under another entry: "xoutlook.office365.com" ends with
      // ".office365.com" and stays refused, whereas "xzoom.us" matches nothing and is allowed.
      const covered = BLOCKED_HOSTS.some((other) => `x${domain}`.endsWith(`.${other}`));
      expect(autoFetchAllowed(`https://x${domain}/agenda`)).toBe(!covered);
    }
  });

  // "eventbrite" must be a whole label with at least one label after it, which admits any country
  // ending but not the bare host or "myeventbrite".
  test.each([
    ['https://meetup.com/x', true],
    ['https://www.meetup.com/x', true],
    ['https://meetup.com.example.com/x', false],
    ['https://www.eventbrite.co.uk/e/1', true],
    ['https://eventbrite.com/e/1', true],
    ['https://eventbrite/x', false],
    ['https://myeventbrite.com/x', false],
    ['nonsense', false],
  ])('no-fetch platform %s: %s', (address, expected) => {
    expect(isNoFetchHost(address)).toBe(expected);
  });

  // These hosts skip the URL parser, so "0x7f000001" arrives unconverted and is caught by its
  // prefix.
  test.each([
    ['[::1]', true],
    ['10.0.0.1', true],
    ['0x7f000001', true],
    ['router', true],
    ['a.internal', true],
    ['lan', true],
    ['example.com', false],
    ['mylocal.com', false],
  ])('local host %s: %s', (host, expected) => {
    expect(isLocalHost(host)).toBe(expected);
  });

  test('storable addresses and the normalised form', () => {
    expect(storableAgendaUrl('https://forum.example.com/a')).toBe('https://forum.example.com/a');
    // Kept although automatic reading refuses it: a no-fetch platform's address is still storable.
    expect(storableAgendaUrl('https://www.meetup.com/e/1')).toBe('https://www.meetup.com/e/1');
    expect(storableAgendaUrl('https://zoom.us/j/1')).toBeNull();
    expect(storableAgendaUrl('')).toBeNull();
    expect(storableAgendaUrl(undefined)).toBeNull();
    // The parser lowercases scheme and host, drops the default port and escapes the space; only
    // the fragment is removed by hand.
    expect(normalizeFetchUrl('HTTPS://Forum.Example.com:443/a b#x')).toBe('https://forum.example.com/a%20b');
  });
});
