/*
 * Seeds 2,530 catalogue rows in three categories through a service client, then reads two of those
 * categories as a freshly signed-up user. A wrapper around the page fetcher records each requested
 * range on its way to the backend. The same user then tries to update, delete and insert, and the
 * service client reads the rows back to show nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { catalogueRowsPage, fetchCatalogueRows, type PageFetcher } from '../src/stock/catalogue/catalogue';
import { useTestBackend } from './testing';

const row = (doc_id: string, catCode: string) => ({
  collection_path: 'masterInventory',
  doc_id,
  data: { catCode, subCode: `${catCode}1`, name: `Item ${doc_id}`, gst: 18 },
});

describe('master catalogue rows', () => {
  const be = useTestBackend();

  it('reach a signed-in user in pages of 1,000 in doc_id order and cannot be written by them', async () => {
    const rows = [
      ...Array.from({ length: 1500 }, (_, i) => row(`T${String(i).padStart(5, '0')}`, 'TOOLS')),
      ...Array.from({ length: 1000 }, (_, i) => row(`P${String(i).padStart(5, '0')}`, 'PIPES')),
      ...Array.from({ length: 30 }, (_, i) => row(`W${i}`, 'WIRES')),
    ];
    const operator = be.service();
    for (let i = 0; i < rows.length; i += 500) {
      expect((await operator.from('fs_documents').upsert(rows.slice(i, i + 500))).error).toBeNull();
    }
    const { client } = await be.signUp();

    const pages: Array<[number, number]> = [];
    const page = catalogueRowsPage(client);
    const counted: PageFetcher = (codes, from, to) => {
      pages.push([from, to]);
      return page(codes, from, to);
    };
    const got = await fetchCatalogueRows(['TOOLS', 'PIPES'], counted);
    // Bounds are inclusive. The 2,500 matching rows fill two pages and leave 500 for the third,
    // after which no further page is requested.
    expect(pages).toEqual([
      [0, 999],
      [1000, 1999],
      [2000, 2999],
    ]);
    expect(got).toHaveLength(2500);
    const ids = got.map((r) => r.id);
    // Zero-padded ids make text order match numeric order; P rows come first although TOOLS was
    // seeded and requested first.
    expect(ids).toEqual([...ids].sort());
    expect(got[0]).toEqual({ id: 'P00000', catCode: 'PIPES', subCode: 'PIPES1', name: 'Item P00000', gst: 18 });

    const write = await client
      .from('fs_documents')
      .update({ data: { catCode: 'TOOLS', name: 'hacked' } })
      .eq('collection_path', 'masterInventory')
      .eq('doc_id', 'T00000')
      .select();
    // A refused update may give null data or an empty list; both pass here.
    expect(write.data ?? []).toEqual([]);
    await client.from('fs_documents').delete().eq('collection_path', 'masterInventory').eq('doc_id', 'T00001');
    await client.from('fs_documents').insert(row('T99999', 'TOOLS'));
    const { data } = await operator
      .from('fs_documents')
      .select('doc_id,data')
      .eq('collection_path', 'masterInventory')
      .in('doc_id', ['T00000', 'T00001', 'T99999'])
      .order('doc_id');
    // The delete and insert results go unchecked above, so this read decides: T00001 remains and
    // T99999 is absent.
    expect(data?.map((r) => [r.doc_id, (r.data as { name: string }).name])).toEqual([
      ['T00000', 'Item T00000'],
      ['T00001', 'Item T00001'],
    ]);
  }, 60_000);
});
