// Navigation benchmark: (1) in Node, 1,000 fixes along a 20,000-point route through the position
// step and the line drawing, against one point-to-segment pass over every segment per fix (target
// under 5 ×); (2) in headless Chromium at 4 × CPU throttle, the navigation page with that route and
// a 40-stop plan while the rider glides, against the same host fed directly (target: no more long
// frames, the longest within 1.5 × the floor's). Prints figures; never fails on speed.
//
//   tsx bench/navigation/run.ts [--node-only]

import { runChromiumFrames } from './chromium_frames';
import { runNodeFixes } from './node_fixes';

const n = runNodeFixes();
console.log(`[bench:navigation] node: ${n.fixes} fixes over ${n.points} points`);
console.log(`  position step + line drawing: ${n.perFixMs.toFixed(3)} ms per fix`);
console.log(`  one point-to-segment pass:    ${n.floorPerFixMs.toFixed(3)} ms per fix`);
console.log(`  ratio ${n.ratio.toFixed(2)} × (target under 5 ×)`);

if (!process.argv.includes('--node-only')) {
  try {
    const { app, floor } = await runChromiumFrames();
    console.log('[bench:navigation] chromium, 4 × CPU throttle, 20 fixes gliding:');
    console.log(`  navigation page: longest frame ${app.longestMs.toFixed(1)} ms, ${app.over16} of ${app.frames} frames over 16.7 ms (${app.over16Plain} by a plain float comparison)`);
    console.log(`  floor (host fed directly): longest frame ${floor.longestMs.toFixed(1)} ms, ${floor.over16} of ${floor.frames} frames over 16.7 ms (${floor.over16Plain} by a plain float comparison)`);
    console.log(`  longest ratio ${(app.longestMs / Math.max(1, floor.longestMs)).toFixed(2)} × (target within 1.5 ×), long frames ${app.over16} vs ${floor.over16}`);
  } catch (e) {
    console.log(`[bench:navigation] chromium part skipped: ${e instanceof Error ? e.message : String(e)}`);
  }
}
