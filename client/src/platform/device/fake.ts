import type { LocalFile } from '../media/definitions';
import type { InstalledPackage } from '../packages/definitions';
import { MemoryPackageStorage } from '../packages/fake';
import { createPackageInstaller } from '../packages/installer';
import type { DeviceService, PlatformInfo } from './definitions';

export class FakeDevice implements DeviceService {
  appId = 'cc.gov.hall';
  version = '1.0.0';
  info: PlatformInfo = { name: 'Android', version: '10' };
  restarts = 0;
  quits = 0;
  splashClosed = 0;
  fullscreenLeft = 0;
  portraitLocks = 0;
  /** The address the client is opened with. */
  address = 'http://localhost/';
  /** The real installer on storage in memory: packages are verified as in the browser. */
  readonly packages = new MemoryPackageStorage();
  /**
   * Field initializers run in order, so the storage above must stay declared before this line.
   */
  installer = createPackageInstaller(this.packages);

  deviceId(): string {
    return 'test-device-0001';
  }
  platform(): PlatformInfo {
    return { ...this.info };
  }
  installPackage(file: LocalFile, publicKey: string): Promise<InstalledPackage> {
    return this.installer.install(file, { publicKey, appId: this.appId, currentVersion: this.version });
  }
  restart(): void {
    this.restarts++;
  }
  quit(): void {
    this.quits++;
  }
  closeSplash(): void {
    this.splashClosed++;
  }
  exitFullscreen(): void {
    this.fullscreenLeft++;
  }
  launchAddress(): string {
    return this.address;
  }
  lockPortrait(): void {
    this.portraitLocks++;
  }
  /** What was put on the clipboard, in order. */
  readonly copied: string[] = [];
  /** The clipboard refuses, as a test says. */
  copyRefused = false;
  copyText(text: string): Promise<void> {
    if (this.copyRefused) return Promise.reject(new Error('clipboard refused'));
    this.copied.push(text);
    return Promise.resolve();
  }
  readonly resumeHandlers = new Set<() => void>();
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  /** The app comes back to the front, as a test says. */
  resume(): void {
    for (const handler of [...this.resumeHandlers]) handler();
  }
}
