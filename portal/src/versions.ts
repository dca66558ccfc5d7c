// Version names of resource packages: whole numbers joined by dots, compared part by part.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,7}$/;

export function isVersionName(text: string): boolean {
  return VERSION.test(text);
}

// Compares dotted version names numerically ("1.10.0" is newer than "1.9.3").
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
