import type { AppLocalizationKey } from '../l10n/app_localizations';
import { ConnectionStatus } from '../models/connection_status';
import type { MaterialIconName } from './material_icon';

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
