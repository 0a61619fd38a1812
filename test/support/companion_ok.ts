/** The companion's ok line, byte for byte, as it answers a phone's hello with receipts on. */
export const COMPANION_OK_LINE =
  '{"type":"ok","receipts":true,"symbology":true,"quantity":true,"probe":true}\n';
