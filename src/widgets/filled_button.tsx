import type { ButtonProps } from 'react-native-paper';

import { AppButton } from './app_button';
import { filledButtonStyle } from './app_look';

export type FilledButtonProps = Omit<ButtonProps, 'mode'>;

/** The app's filled button: a rounded rectangle with the app's corner radius. */
export function FilledButton({ style, ...rest }: FilledButtonProps) {
  return <AppButton mode="contained" {...rest} style={[filledButtonStyle, style]} />;
}
