import type { Account, AccountRepository } from '../db/repos/accounts.js';
import { hashPasswordSync, verifyPassword } from './passwords.js';

// An unknown account name costs the same hashing as a known one, so the answer time does not
// tell which names exist.
let standIn: string | null = null;
const standInHash = () => (standIn ??= hashPasswordSync('stand-in password of no account'));

// The account whose name and password these are; null for an unknown name or a wrong password.
export async function authenticate(accounts: AccountRepository, loginName: string, password: string): Promise<Account | null> {
  const account = accounts.byLoginName(loginName);
  const matches = await verifyPassword(password, account?.passwordHash ?? standInHash());
  return account && matches ? account : null;
}
