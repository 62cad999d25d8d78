// Time to draw the demo profiles' pictures, as the server does at its first start: one at a
// time, and all 300 (60 profiles, 5 pictures each) at once. Run with
// `npx tsx bench/server/demoPictures.ts`.
import { drawDemoPicture } from '../../server/src/media';

const PROFILES = 60;
const PICTURES = 5;

async function main() {
  for (let i = 0; i < 10; i += 1) await drawDemoPicture(i, 0); // warm-up

  const times: number[] = [];
  for (let profile = 0; profile < PROFILES; profile += 1) {
    for (let picture = 0; picture < PICTURES; picture += 1) {
      const started = performance.now();
      await drawDemoPicture(profile, picture);
      times.push(performance.now() - started);
    }
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))];

  const started = performance.now();
  await Promise.all(
    Array.from({ length: PROFILES * PICTURES }, (_, k) =>
      drawDemoPicture(Math.floor(k / PICTURES), k % PICTURES),
    ),
  );
  const allAtOnceMs = performance.now() - started;

  console.log(`one at a time: median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms`);
  console.log(
    `${PROFILES * PICTURES} at once: ${allAtOnceMs.toFixed(0)} ms in all, ` +
      `${(allAtOnceMs / (PROFILES * PICTURES)).toFixed(1)} ms a picture`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
