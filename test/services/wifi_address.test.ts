/*
 * Checks that a reported address is usable as the phone's own only when it is a proper,
 * non-loopback IPv4 one; anything else, including nothing at all, gives null.
 */
import { deviceWifiAddress, usableOwnAddress } from '../../src/services/wifi_address';

test.each([
  ['192.168.1.57', '192.168.1.57'],
  ['10.0.0.1', '10.0.0.1'],
  // What the module reports without Wi-Fi.
  ['0.0.0.0', null],
  ['127.0.0.1', null],
  ['256.1.1.1', null],
  ['fe80::1', null],
  ['', null],
  [undefined, null],
  [null, null],
])("the module's %p gives %p", (reported, expected) => {
  expect(usableOwnAddress(reported)).toBe(expected);
});

test("in tests the phone has no Wi-Fi address, so no search reaches the machine's own network", async () => {
  expect(await deviceWifiAddress()).toBeNull();
});
