// Version names of resource packages: whole numbers joined by dots, compared part by part.
const VERSION = /^\d{1,9}(\.\d{1,9}){0,7}$/;

export function isVersionName(text: string): boolean {
  return VERSION.test(text);
}
