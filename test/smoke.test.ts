import * as net from 'net';

test('loopback TCP works inside the test environment', async () => {
  const server = net.createServer((s) => s.end('hi'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const got = await new Promise<string>((resolve) => {
    const c = net.createConnection({ host: '127.0.0.1', port });
    let text = '';
    c.on('data', (d) => (text += d.toString()));
    c.on('end', () => resolve(text));
  });
  await new Promise((r) => server.close(r));
  expect(got).toBe('hi');
});
