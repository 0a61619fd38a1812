/*
 * Runs the web shareTextFile without a browser: a fake document and fake object URL functions
 * record the link that is clicked and the blob behind it, which the test then inspects.
 */
import { shareTextFile } from '../../src/services/file_share.web';

// The web build's export: a download of the file's exact UTF-8 bytes, named as given.
test('the browser downloads the text as UTF-8, byte-order mark first, under its name', async () => {
  const blobs: Blob[] = [];
  const clicked: { download: string; href: string }[] = [];
  const link = {
    href: '',
    download: '',
    rel: '',
    // Copies the values at the moment of the click, so later changes to the link cannot alter what
    // was recorded.
    click: () => clicked.push({ download: link.download, href: link.href }),
    remove: jest.fn(),
  };
  const saved = { document: globalThis.document, create: URL.createObjectURL };
  (globalThis as { document?: unknown }).document = {
    createElement: (tag: string) => (tag === 'a' ? link : null),
    body: { appendChild: jest.fn() },
  };
  URL.createObjectURL = (blob: Blob) => {
    blobs.push(blob);
    return 'blob:count';
  };
  URL.revokeObjectURL = jest.fn();
  // Fake timers must be in place before the call, so that runAllTimers below can run whatever it
  // schedules ahead of the URL being revoked.
  jest.useFakeTimers();
  try {
    const text = '\ufeffcode,quantity,last_scan\r\nمرحبا,3,2027-01-05 09:30:04\r\n';
    await shareTextFile({ name: 'count.csv', text, mimeType: 'text/csv', uti: 'x' }, 'Export');
    expect(clicked).toEqual([{ download: 'count.csv', href: 'blob:count' }]);
    expect(link.remove).toHaveBeenCalled();
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    const bytes = Buffer.from(await blobs[0].arrayBuffer());
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    // Decoding through Buffer keeps the byte-order mark as a character, so the comparison covers
    // it too.
    expect(bytes.toString('utf8')).toBe(text);
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:count');
  } finally {
    jest.useRealTimers();
    (globalThis as { document?: unknown }).document = saved.document;
    URL.createObjectURL = saved.create;
  }
});
