/**
 * Every Material icon the app draws. The app's icon component knows only these, so naming any
 * other icon in src/ fails the type check: add it here and run `npm run glyphs`.
 */
export const materialIconNames = [
  // Top bars and their actions.
  'arrow-back',
  'arrow-forward',
  'settings',
  'flash-on',
  'keyboard',
  'delete-sweep',
  // Home.
  'qr-code-scanner',
  'camera-alt',
  'link',
  // Connection states.
  'cloud-off',
  'sync',
  'check-circle',
  'block',
  // Settings rows, the scan history and the choice menus.
  'language',
  'scanner',
  'repeat',
  'speaker',
  'desktop-windows',
  'error',
  'more-vert',
  'check',
  // Scans kept for their receipts: waiting, and not typed because they came too late.
  'schedule',
  'timer-off',
  // Count screen: its Home button, Send, Export, a row not sent yet, a row's removal.
  'format-list-numbered',
  'send',
  'share',
  'radio-button-unchecked',
  'remove-circle-outline',
  // Scan screen, when the camera cannot start.
  'no-photography',
  // What the toolkit's own names map to (src/widgets/toolkit_icon.tsx).
  'arrow-upward',
  'arrow-downward',
  'arrow-drop-down',
  'arrow-drop-up',
  'search',
  'close',
] as const;
