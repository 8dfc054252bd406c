#!/usr/bin/env node
// The Capacitor command line on the Node.js it needs: `node scripts/capacitor.mjs sync android`
// (what `npm run android:sync` runs after the build), `… open android`, `… run android`.
import { capacitorBanner, capacitorNode, runCapacitor } from './lib/capacitor.mjs';

const args = process.argv.slice(2);
if (args.length === 0) {
  console.error('usage: node scripts/capacitor.mjs COMMAND [ARGS…]   (for example: sync android)');
  process.exit(2);
}
let node;
try {
  node = capacitorNode();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`${capacitorBanner(node)}: cap ${args.join(' ')}`);
process.exit(runCapacitor(args).status);
