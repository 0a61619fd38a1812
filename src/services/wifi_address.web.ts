// A browser has no address of its own to tell (the module would ask a web service for the public
// one), and opens no TCP links either.
export async function deviceWifiAddress(): Promise<string | null> {
  return null;
}
