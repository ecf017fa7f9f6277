const UNITS = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function twoDigits(n: number): string {
  if (n < 20) return UNITS[n] ?? '';
  const unit = n % 10;
  return (TENS[Math.floor(n / 10)] ?? '') + (unit ? ` ${UNITS[unit]}` : '');
}

/** Up to 1,999: "Twelve Hundred Thirty Four" is how a crore count reads on Indian cheques. */
function threeDigits(n: number): string {
  if (n <= 99) return twoDigits(n);
  const rest = n % 100;
  return `${UNITS[Math.floor(n / 100)]} Hundred${rest ? ` ${twoDigits(rest)}` : ''}`;
}

function groups(r: number): string {
  let out = '';
  if (r >= 10_000_000) {
    const crore = Math.floor(r / 10_000_000);
    // The hundreds rule has no word past nineteen hundred; bigger crore counts use the groups again.
    out += `${crore < 2000 ? threeDigits(crore) : groups(crore)} Crore `;
    r %= 10_000_000;
  }
  if (r >= 100_000) {
    out += `${threeDigits(Math.floor(r / 100_000))} Lakh `;
    r %= 100_000;
  }
  if (r >= 1000) {
    out += `${threeDigits(Math.floor(r / 1000))} Thousand `;
    r %= 1000;
  }
  if (r > 0) out += `${threeDigits(r)} `;
  return out.trim();
}

/** The amount in English words in the Indian system, ending "Only". */
export function amountInWords(value: number | null | undefined): string {
  const amount = Number(value);
  if (!Number.isFinite(amount)) return 'Zero Rupees Only';
  if (amount < 0) {
    const words = amountInWords(-amount);
    return words === 'Zero Rupees Only' ? words : `Minus ${words}`;
  }
  const x = Math.round(amount * 100) / 100;
  if (x === 0) return 'Zero Rupees Only';
  const r = Math.floor(x);
  const p = Math.round((x - r) * 100);
  const rupees = groups(r) || 'Zero';
  return `${rupees} Rupees${p > 0 ? ` and ${twoDigits(p)} Paise` : ''} Only`;
}
