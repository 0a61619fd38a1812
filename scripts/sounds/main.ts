/** npm run sounds: writes the two feedback sounds into src/feedback/sounds/. */
import { writeFileSync } from 'fs';
import { join } from 'path';

import { beepFail, beepOk } from './beep_sounds';

const folder = join(__dirname, '..', '..', 'src', 'feedback', 'sounds');
writeFileSync(join(folder, 'beep_ok.wav'), beepOk());
writeFileSync(join(folder, 'beep_fail.wav'), beepFail());
process.stdout.write(`Wrote beep_ok.wav and beep_fail.wav to ${folder}\n`);
