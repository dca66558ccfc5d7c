import type { LocalFile } from '../media/definitions';
import type { InstalledPackage } from '../packages/definitions';

export interface PlatformInfo {
  /** "Android", "iOS" or another system's name. */
  name: string;
  /** The system's version, e.g. "4.4" or "17.2"; empty when unknown. */
  version: string;
}

/** Facts about the running client and the actions of its runtime. */
export interface DeviceService {
  readonly appId: string;
  readonly version: string;
  /** A stable id of this installation (stands in for the device's IMEI). */
  deviceId(): string;
  platform(): PlatformInfo;
  /**
   * Verifies a resource package against the publisher's public key and installs it; the next start
   * runs it. Rejects with a PackageInstallError, leaving the installed package as it was.
   */
  installPackage(file: LocalFile, publicKey: string): Promise<InstalledPackage>;
  restart(): void;
  quit(): void;
  closeSplash(): void;
  exitFullscreen(): void;
  lockPortrait(): void;
  /** The address (or a native shell's deep link) the client was opened with. */
  launchAddress(): string;
  /** Puts a text on the device's clipboard; rejects when the device refuses it. */
  copyText(text: string): Promise<void>;
  /** Calls `handler` each time the app comes back to the front; returns the function that stops it. */
  onResume(handler: () => void): () => void;
}
