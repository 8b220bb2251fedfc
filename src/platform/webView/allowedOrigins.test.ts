import { addressIsAllowed, originOf } from './allowedOrigins';

const ORIGINS = ['https://*', 'http://localhost:3000'];

test.each([
  ['https://edge-api.corvalo.com/player/city-run?app=true#color=36739a', true],
  ['https://staging.corvalo.com:8443/timing/x?embed=true', true],
  ['HTTPS://Example.COM/page', true],
  ['http://localhost:3000/player/city-run?app=true', true],
  ['about:blank', true],
  // plain HTTP elsewhere, or the local host on another port or name
  ['http://edge-api.corvalo.com/player/city-run', false],
  ['http://localhost:8081/player/city-run', false],
  ['http://127.0.0.1:3000/player/city-run', false],
  ['http://localhost:3000.evil.example/player', false],
  ['http://localhost:30000/player', false],
  // user info that would make the host look allowed
  ['http://localhost:3000@evil.example/player', false],
  // other schemes and no address at all
  ['file:///etc/passwd', false],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['', false],
  ['/player/city-run', false],
])('%s allowed: %s', (address, allowed) => {
  expect(addressIsAllowed(address, ORIGINS)).toBe(allowed);
});

test('nothing is allowed without origins but the empty page', () => {
  expect(addressIsAllowed('https://edge-api.corvalo.com/player/x', [])).toBe(false);
  expect(addressIsAllowed('about:blank', [])).toBe(true);
});

test('the origin is scheme and authority, in lower case', () => {
  expect(originOf('HTTPS://Example.com:8443/a/b?c#d')).toBe('https://example.com:8443');
  expect(originOf('not an address')).toBeNull();
});
