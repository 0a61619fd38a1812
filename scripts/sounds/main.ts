/** npm run sounds: writes the feedback sounds into src/feedback/sounds/. */
import { writeFileSync } from 'fs';
import { join } from 'path';

import { beepFail, beepOk, beepSaved, tickSoft } from './beep_sounds';

const folder = join(__dirname, '..', '..', 'src', 'feedback', 'sounds');
writeFileSync(join(folder, 'beep_ok.wav'), beepOk());
writeFileSync(join(folder, 'beep_fail.wav'), beepFail());
writeFileSync(join(folder, 'beep_saved.wav'), beepSaved());
writeFileSync(join(folder, 'tick_soft.wav'), tickSoft());
process.stdout.write(
  `Wrote beep_ok.wav, beep_fail.wav, beep_saved.wav and tick_soft.wav to ${folder}\n`,
);
