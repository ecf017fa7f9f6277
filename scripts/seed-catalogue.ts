// `npm run seed:catalogue <file.json>`: writes a master catalogue into the local backend as the operator.
// The file holds `tree` (the masterCategories/tree document) and `items` (rows with `code` and their fields).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

interface CatalogueFile {
  tree?: { categories?: Record<string, unknown> };
  items?: Array<Record<string, unknown> & { code?: unknown }>;
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const file = process.argv[2];
if (!file) fail('Usage: npm run seed:catalogue <file.json>');
const dataDir = path.resolve(process.env.ZAVRO_DATA_DIR ?? '.data');
const url = process.env.ZAVRO_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

let serviceKey = '';
try {
  serviceKey = String(JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')).serviceKey ?? '');
} catch {
  fail(`No keys.json in ${dataDir}: start the backend once with npm start.`);
}
let catalogue: CatalogueFile;
try {
  catalogue = JSON.parse(readFileSync(file, 'utf8')) as CatalogueFile;
} catch (err) {
  fail(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
}
if (!catalogue.tree?.categories || !Array.isArray(catalogue.items))
  fail('The file needs "tree.categories" and "items".');

const rows = catalogue.items.map((item, n) => {
  const { code, ...data } = item;
  if (typeof code !== 'string' || !code) fail(`Item ${n + 1} has no "code".`);
  return { collection_path: 'masterInventory', doc_id: code, data };
});

const operator = createClient(url, serviceKey, {
  auth: { persistSession: false },
  realtime: { transport: WebSocket as never },
});
const tree = await operator
  .from('fs_documents')
  .upsert({ collection_path: 'masterCategories', doc_id: 'tree', data: catalogue.tree });
if (tree.error) fail(`Tree not written: ${tree.error.message}`);
for (let i = 0; i < rows.length; i += 500) {
  const { error } = await operator.from('fs_documents').upsert(rows.slice(i, i + 500));
  if (error) fail(`Rows not written: ${error.message}`);
}
console.log(`Catalogue written: ${Object.keys(catalogue.tree.categories).length} categories, ${rows.length} items.`);
