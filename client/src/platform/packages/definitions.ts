import type { LocalFile } from '../media/definitions';

/** A resource package as it is installed: the application it belongs to and its version name. */
export interface InstalledPackage {
  appId: string;
  version: string;
}

export interface InstallOptions {
  /** The publisher's Ed25519 public key: 32 bytes, base64. */
  publicKey: string;
  /** The running application's id; a package of another application is refused. */
  appId: string;
  /** The version that runs now; a package that is not newer is refused. */
  currentVersion: string;
}

/** Why an installation failed; the code is what the user is shown between the brackets. */
export const InstallErrorCode = {
  unsupported: 10,
  format: 11,
  noKey: 12,
  signature: 13,
  integrity: 14,
  otherApp: 15,
  notNewer: 16,
  storage: 17,
  unknown: 19,
} as const;
export type InstallErrorCode = (typeof InstallErrorCode)[keyof typeof InstallErrorCode];

export class PackageInstallError extends Error {
  constructor(
    readonly code: InstallErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PackageInstallError';
  }
}

/**
 * Installs signed resource packages of the client. An installation is all or nothing: the
 * package that runs stays installed until every file of the new one is stored and verified.
 */
export interface PackageInstaller {
  install(file: LocalFile, options: InstallOptions): Promise<InstalledPackage>;
  /** The installed package, or null while the client runs as it was first delivered. */
  installed(): Promise<InstalledPackage | null>;
}
