// The phone's own address, in node: the first IPv4 address of this machine (or this network
// namespace) that is not a loopback one, as the device module reports its Wi-Fi address.
import * as os from 'os';

export async function getIpAddressAsync(): Promise<string> {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const info of addresses ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return '0.0.0.0';
}
