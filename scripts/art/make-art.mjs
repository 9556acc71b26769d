// Draws every picture, sound and film the app and demo seed ship. Run: node scripts/art/make-art.mjs [app|server|media|lucky]
import { written } from './lib.mjs';
import { makeApp } from './app.mjs';

const only = new Set(process.argv.slice(2));
/**
 * No arguments selects everything; several names can be combined.
 */
const want = (k) => only.size === 0 || only.has(k);

const t0 = Date.now();
if (want('app')) makeApp();
// Loaded on demand, so a run for one group skips modules it doesn't need.
if (want('server')) (await import('./server.mjs')).makeServer();
if (want('lucky')) (await import('./lucky.mjs')).makeLucky();
if (want('cards')) (await import('./cards.mjs')).makeCards();
if (want('promos')) (await import('./promos.mjs')).makePromos();
// The inner await loads the module and the outer one waits for its work, so the totals below
// include the media files.
if (want('media')) await (await import('./media.mjs')).makeMedia();

const total = written.reduce((s, w) => s + w.size, 0);
const big = written.filter((w) => w.size > 120000);
console.log(`wrote ${written.length} files, ${(total / 1024).toFixed(0)} KB, in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
for (const b of big) console.log(`  large: ${b.rel} ${(b.size / 1024).toFixed(0)} KB`);
