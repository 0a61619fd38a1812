export { findChromium, launchChromium } from '../../scripts/chromium';
export { testNeeding } from './test_needing';
