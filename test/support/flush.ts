import { act } from '@testing-library/react-native';

/**
 * Lets deferred events, store results, pushed screens and the icon font settle, each turn inside
 * act so that every redraw they cause is accounted for.
 */
export async function flush(turns = 8): Promise<void> {
  for (let i = 0; i < turns; i++) await act(async () => {});
}
