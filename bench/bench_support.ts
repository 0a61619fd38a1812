/** What the benchmarks share: a paired phone link on loopback and the percentile of samples. */
import * as net from 'net';

/** The value at `fraction` (0.5 for the median) of samples sorted in ascending order. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
}

/** The median and the 99th percentile of times in milliseconds, as the benchmarks print them. */
export function figures(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(2)} ms  p99 ${percentile(sorted, 0.99).toFixed(2)} ms`;
}

/** A phone's side of the link to a companion on 127.0.0.1, past its hello and the answer. */
export async function pairedPhone(port: number, token: string): Promise<net.Socket> {
  const phone = net.createConnection({ host: '127.0.0.1', port });
  await new Promise<void>((resolve, reject) => {
    phone.once('connect', resolve);
    phone.once('error', reject);
  });
  phone.setNoDelay(true);
  const ok = new Promise<void>((resolve) => phone.once('data', () => resolve()));
  phone.write(JSON.stringify({ type: 'hello', token }) + '\n');
  await ok;
  return phone;
}
