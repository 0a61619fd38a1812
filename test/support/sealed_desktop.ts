import { noiseLine, readPhoneMessage } from '../../src/link/link_protocol';
import { linkHandshake } from '../../src/link/noise/pairing_psk';
import { SealedSession } from '../../src/link/sealed_link';
import type { PeerConnection } from './desktop_peer';

type RandomBytes = (count: number) => Uint8Array;

/** The desktop's side of the handshake once it has read the phone's sealed hello on `desktop`. */
export async function readSealedHello(
  desktop: PeerConnection,
  token: string,
  random: RandomBytes,
): Promise<ReturnType<typeof linkHandshake>> {
  const [hello] = await desktop.waitForLines(1);
  const message = readPhoneMessage(hello);
  if (message?.type !== 'hello' || message.sealed?.handshake == null) throw new Error(hello);
  const handshake = linkHandshake('responder', token, random);
  handshake.readMessage(message.sealed.handshake);
  return handshake;
}

/** Answers the sealed hello on `desktop` as a desktop with `token` does; its side of the link. */
export async function answerSealedHello(
  desktop: PeerConnection,
  token: string,
  random: RandomBytes,
): Promise<SealedSession> {
  const handshake = await readSealedHello(desktop, token, random);
  await desktop.send(noiseLine(handshake.writeMessage()));
  return new SealedSession(handshake.transport());
}
