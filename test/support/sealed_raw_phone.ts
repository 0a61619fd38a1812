import { randomBytes } from 'crypto';

import { readDesktopMessage, sealedHelloLine } from '../../src/link/link_protocol';
import type { NoiseHandshake } from '../../src/link/noise/noise_handshake';
import { linkHandshake } from '../../src/link/noise/pairing_psk';
import { SealedSession } from '../../src/link/sealed_link';
import { COMPANION_SEALED_OK_LINE } from './companion_ok';
import { RawPhone } from './raw_phone';
import { waitUntil } from './wait';

export const random = (length: number) => new Uint8Array(randomBytes(length));

/** The lines a raw phone has received, without their line feeds. */
export function receivedLines(phone: RawPhone): string[] {
  const text = phone.received;
  const end = text.lastIndexOf('\n');
  return end < 0 ? [] : text.slice(0, end).split('\n');
}

/** Sends the sealed hello for `token` and keeps the handshake to finish with the answer. */
export async function sendSealedHello(phone: RawPhone, token: string): Promise<NoiseHandshake> {
  const handshake = linkHandshake('initiator', token, random);
  await phone.send(sealedHelloLine(handshake.writeMessage()));
  return handshake;
}

/**
 * A raw phone that has made the sealed handshake with the companion on `port` and read its
 * sealed ok: the session to seal its own lines with and to open the companion's.
 */
export async function sealedRawPhone(
  port: number,
  token: string,
): Promise<{ phone: RawPhone; session: SealedSession }> {
  const phone = await RawPhone.connect(port);
  const handshake = await sendSealedHello(phone, token);
  await waitUntil(() => receivedLines(phone).length >= 2, 'the noise line and the sealed ok');
  const [noise, ok] = receivedLines(phone);
  const answer = readDesktopMessage(noise);
  if (answer?.type !== 'noise' || answer.handshake === null) throw new Error(noise);
  handshake.readMessage(answer.handshake);
  const session = new SealedSession(handshake.transport());
  const opened = Buffer.from(session.open(ok)).toString('utf8');
  if (opened !== COMPANION_SEALED_OK_LINE.trimEnd()) throw new Error(`not a sealed ok: ${opened}`);
  return { phone, session };
}
