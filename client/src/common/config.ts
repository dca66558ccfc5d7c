// The base URL of the portal, a build setting; empty means the page's own origin.
function readCommonUrl(): string {
  const raw = (import.meta.env.VITE_COMMON_URL ?? '').trim();
  return raw.replace(/\/+$/, '');
}

export const commonUrl: string = readCommonUrl();

export const APP_ID: string = import.meta.env.VITE_APP_ID || 'cc.gov.hall';
export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

// The key resource packages are signed with; empty means no package can be verified or installed.
export const UPDATE_PUBLIC_KEY: string = (import.meta.env.VITE_UPDATE_PUBLIC_KEY ?? '').trim();
