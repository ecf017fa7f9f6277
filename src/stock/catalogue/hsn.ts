/** HSN/SAC suggestion: the offline keyword table and the reading of a model's reply. */
import type { GeminiRequest } from '../../cloud/ai-proxy';

/**
 * The first matching row wins, so moving a row changes answers. "Motor Pump" gives 841370 because
 * the pump row stands before the motor row, and "Installation of pump" gives 998719 because
 * services stand before both. Keywords must be lower case, as the text they are sought in is
 * lower-cased.
 */
const RULES: ReadonlyArray<readonly [keywords: readonly string[], code: string]> = [
  [['transport', 'transportation', 'freight', 'logistics', 'courier', 'cargo'], '996511'],
  [['labour', 'labor', 'service charge', 'installation', 'fitting service'], '998719'],
  [['repair', 'maintenance', 'servicing'], '998719'],
  [['pump', 'water pump', 'submersible'], '841370'],
  [['motor', 'electric motor', 'induction motor'], '850110'],
  [['valve', 'ball valve', 'gate valve'], '848180'],
  [['bearing'], '848210'],
  [['pipe', 'gi pipe', 'ms pipe', 'steel pipe'], '730690'],
  [['hose', 'hose pipe'], '400911'],
  [['cable', 'wire', 'electric cable'], '854449'],
  [['switch', 'mcb', 'connector', 'plug'], '853620'],
  [['panel', 'control panel', 'db box'], '853710'],
  [['fan', 'blower', 'compressor'], '841459'],
  [['filter', 'strainer'], '842129'],
  [['gear', 'gearbox', 'coupling'], '848340'],
  [['bolt', 'nut', 'screw', 'fastener'], '731815'],
  [['welding', 'electrode'], '831110'],
  [['tool', 'spanner', 'wrench'], '820411'],
  [['drill', 'grinder'], '846721'],
  [['sensor', 'gauge', 'meter'], '902610'],
  [['seal', 'gasket', 'o-ring'], '401693'],
  [['tank', 'vessel'], '730900'],
  [['belt', 'v-belt'], '401039'],
  [['paint', 'coating'], '320890'],
  [['oil', 'lubricant', 'grease'], '271019'],
  [['plastic', 'pvc', 'nylon'], '392690'],
  [['steel', 'ms plate', 'sheet', 'rod'], '721499'],
  [['aluminium', 'aluminum'], '760429'],
  [['equipment', 'machine', 'machinery'], '847989'],
  [['spare', 'part', 'component', 'fitting'], '848790'],
];

/**
 * Answer when no rule matches; it equals the code of the equipment and machine row.
 */
export const HSN_DEFAULT = '847989';
export const HSN_MODELS = ['gemini-2.5-flash', 'gemini-2.5-flash-lite', 'gemini-1.5-flash', 'gemini-1.5-flash-latest'];

/** First rule whose keyword occurs anywhere in "name description" (lower case); the order decides. */
export function offlineSuggestHSN(name?: string | null, description?: string | null): string {
  // The blank between the parts lets a keyword of two words span them: "Ball" and "valve" become
  // "ball valve".
  const haystack = `${name ?? ''} ${description ?? ''}`.toLowerCase();
  for (const [keywords, code] of RULES) {
    // A plain substring test without word boundaries: "Product X" contains "rod" and so gets
    // 721499. A short new keyword can catch unrelated names in the same way.
    if (keywords.some((k) => haystack.includes(k))) return code;
  }
  return HSN_DEFAULT;
}

/** The first run of 4 to 8 digits once white space is removed (a longer run gives its first 8), or null. */
export function hsnDigits(reply: string): string | null {
  // Without the white space, "HSN 8413 70" becomes "HSN841370" and gives 841370. Fewer than four
  // digits in a row give null.
  return /\d{4,8}/.exec(reply.replace(/\s+/g, ''))?.[0] ?? null;
}

/**
 * An empty description is sent as "none", so the prompt has three lines in each case. The low
 * temperature and the small token limit suit a reply that should hold digits only.
 */
export function hsnRequest(name: string, description: string): GeminiRequest {
  const prompt = [
    'Indian GST expert. Reply ONLY with HSN or SAC digits (4-8 digits). No text.',
    `Item: ${name}`,
    `Description: ${description || 'none'}`,
  ].join('\n');
  return { contents: [{ parts: [{ text: prompt }] }], generationConfig: { temperature: 0.1, maxOutputTokens: 24 } };
}
