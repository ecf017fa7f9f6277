/** The spotlight index, rebuilt from scratch at each opening of the palette. */
import { db } from '../../core/state';
import { DOC_TYPES, type DocType } from '../../documents/model';
import { pbPaidAmount } from '../../stock/bills/payments';
import { poTotals } from '../../stock/orders/rules';
import type { SpotlightRecord } from './query';
import { databaseRecords, makeRecord, type SpotDatabase, type SpotSources } from './records';
import { settingsRecords, sidebarRecords } from './scan';

export interface QuickActionLike {
  label: string;
  keywords?: string;
}

type Rec = Record<string, unknown>;

// A figure that fails to compute counts 0 rather than dropping the record.
function orZero(figure: () => number): number {
  try {
    return figure();
  } catch {
    return 0;
  }
}

function liveSources(): SpotSources {
  const items = Array.isArray(db?.items) ? db.items : [];
  const byId = new Map(items.map((i) => [String(i.id ?? ''), i]));
  return {
    poGrand: (o: Rec) => orZero(() => poTotals(o, (id) => byId.get(id)).grand),
    pbPaid: (b: Rec) => orZero(() => pbPaidAmount(b)),
    docTypeLabel: (type) => (Object.hasOwn(DOC_TYPES, type) ? DOC_TYPES[type as DocType].label : undefined),
  };
}

/** The whole index in index order: the database, the sidebar, the settings page, the quick actions. */
export function build(actions: readonly QuickActionLike[] = []): SpotlightRecord[] {
  const records = db ? databaseRecords(db as unknown as SpotDatabase, liveSources()) : [];
  records.push(...sidebarRecords(document.getElementById('sidebar')));
  records.push(...settingsRecords(document.getElementById('settings')));
  for (const a of actions) records.push(makeRecord('act', a, a.label, [a.label, a.keywords]));
  return records;
}
