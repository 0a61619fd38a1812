import type { ComponentProps } from 'react';
import type { MaterialIcons } from '@expo/vector-icons';

import type { AppLocalizationKey } from '../l10n/app_localizations';
import { ConnectionStatus } from '../services/socket_service';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface ConnectionStatusLook {
  /** Opaque 32-bit ARGB. */
  color: number;
  icon: MaterialIconName;
  labelKey: AppLocalizationKey;
}

export const connectionStatusLooks: Readonly<Record<ConnectionStatus, ConnectionStatusLook>> = {
  [ConnectionStatus.disconnected]: {
    color: 0xff546e7a,
    icon: 'cloud-off',
    labelKey: 'statusDisconnected',
  },
  [ConnectionStatus.connecting]: { color: 0xffef6c00, icon: 'sync', labelKey: 'statusConnecting' },
  [ConnectionStatus.connected]: {
    color: 0xff2e7d32,
    icon: 'check-circle',
    labelKey: 'statusConnected',
  },
  [ConnectionStatus.rejected]: { color: 0xffc62828, icon: 'block', labelKey: 'rejected' },
};

/** An ARGB colour as a CSS colour string, its alpha replaced by `alpha` when given. */
export function argbToCss(argb: number, alpha?: number): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${r},${g},${b},${a})`;
}
