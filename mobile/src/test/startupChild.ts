// A child process for the start-up fault tests: runs the app's start-up chain against the
// database file named by LOTVEYA_TEST_DB and, once the seeding step named on the command line
// has reported half of its lines, kills itself on the spot (no clean-up, no rollback), the way
// the system ends an app that the user swipes away during the splash.
// Run with: node --import tsx --import <repo>/bench/src/_nodePlatform.mjs startupChild.ts <step>
import fs from 'node:fs';
import { runStartup, type Progress, type StartupSteps } from '../app/startup';
import { startupSteps } from '../app/startupSteps';

type SeedStep = 'ensureCedictReady' | 'ensureTranslationCacheReady' | 'ensureStrokeDataReady';
const step = process.argv[2] as SeedStep;

const steps: StartupSteps = {
  ...startupSteps,
  [step]: (progress: Progress) =>
    startupSteps[step]((done, total) => {
      progress(done, total);
      if (done >= total / 2) {
        fs.writeSync(1, `killed at ${done}/${total}\n`);
        process.kill(process.pid, 'SIGKILL');
      }
    }),
};

void runStartup(steps, () => undefined);
