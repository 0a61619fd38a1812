/** The companion's ok line, byte for byte, as it answers a phone's clear hello with receipts on. */
export const COMPANION_OK_LINE =
  '{"type":"ok","receipts":true,"symbology":true,"quantity":true,"probe":true}\n';

/** The companion's sealed ok line, byte for byte (opened), with receipts on: it offers names too. */
export const COMPANION_SEALED_OK_LINE =
  '{"type":"ok","receipts":true,"names":true,"symbology":true,"quantity":true,"probe":true}\n';
