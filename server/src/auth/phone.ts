/**
 * Algerian mobile numbers to +213XXXXXXXXX. Spaces (and dots or dashes) are dropped; a leading
 * 0, 213, 00213 or +213 is the country part. A bare nine-digit number is taken too, since the
 * login field shows "+213" in front of what is typed.
 */
export function normalisePhone(input: string): string | null {
  const compact = input.replace(/[\s.-]/g, '');
  let rest: string;
  if (compact.startsWith('+213')) rest = compact.slice(4);
  else if (compact.startsWith('00213')) rest = compact.slice(5);
  else if (compact.startsWith('213') && compact.length >= 12) rest = compact.slice(3);
  else if (compact.startsWith('0')) rest = compact.slice(1);
  else rest = compact;
  if (rest.length === 10 && rest.startsWith('0')) rest = rest.slice(1);
  return /^[567]\d{8}$/.test(rest) ? `+213${rest}` : null;
}
