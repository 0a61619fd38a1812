import type { LinkScan } from '../src/models/link_protocol';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export type PhoneScan = LinkScan;
