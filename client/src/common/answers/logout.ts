/** The logout answers the bare text "success"; anything else leaves the login in place. */
export function decodeLogout(value: unknown): { loggedOut: boolean } {
  return { loggedOut: value === 'success' };
}
