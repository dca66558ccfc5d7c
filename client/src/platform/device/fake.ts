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

  deviceId(): string {
    return 'test-device-0001';
  }
  platform(): PlatformInfo {
    return { ...this.info };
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
}
