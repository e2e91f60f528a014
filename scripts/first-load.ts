// Prints what a start of a built client downloads: the entry, and what each
// screen's chunk adds on its first open. Screens are chunks of their own, so
// adding one must leave the entry's line as it was.
//
//   npx tsx scripts/first-load.ts [DIST] [--max-entry-kb N]
//
// DIST defaults to ./dist. With --max-entry-kb the command fails when the
// entry's Brotli bytes are over N kB.
import { resolve } from 'node:path';
import { firstLoad, formatFirstLoad } from './build/firstLoad.ts';

const args = process.argv.slice(2);
const limitAt = args.indexOf('--max-entry-kb');
const limit = limitAt >= 0 ? Number(args.splice(limitAt, 2)[1]) : null;
const dir = resolve(args[0] ?? 'dist');

const load = firstLoad(dir);
for (const line of formatFirstLoad(load)) console.log(line);
if (limit !== null && load.entry.br > limit * 1000) {
  console.error(`the entry is ${(load.entry.br / 1000).toFixed(1)} kB br, over ${limit} kB`);
  process.exit(1);
}
