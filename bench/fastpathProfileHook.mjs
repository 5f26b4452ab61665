// Preloaded into the server by fastpathProfile.ts: SIGUSR2 starts the CPU profiler, SIGUSR1 stops
// it and writes the profile to PROFILE_OUT, so that start-up and seeding stay out of it.
import { Session } from 'node:inspector';
import { writeFileSync } from 'node:fs';

const session = new Session();
session.connect();
process.on('SIGUSR2', () => {
  session.post('Profiler.enable', () => session.post('Profiler.start'));
});
process.on('SIGUSR1', () => {
  session.post('Profiler.stop', (error, result) => {
    writeFileSync(process.env.PROFILE_OUT, JSON.stringify(error ? {} : result.profile));
  });
});
