// Version names are dot-separated whole numbers, compared part by part ("1.10" is newer than "1.9").

const VERSION = /^\d{1,9}(\.\d{1,9}){0,7}$/;

export function isVersionName(text: string): boolean {
  return VERSION.test(text);
}

/** Negative when a is older than b, 0 when equal ("1.0" equals "1.0.0"), positive when newer. */
export function compareVersionNames(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
