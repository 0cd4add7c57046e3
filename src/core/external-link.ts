import { Injectable, inject } from '@angular/core';
import { InAppBrowserService } from '../platform/in-app-browser';

/** An address from the server that may be opened: an absolute http or https address, nothing else. */
export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Every address from the server that the member opens goes through here, to the system browser. */
@Injectable({ providedIn: 'root' })
export class ExternalLinks {
  private readonly browser = inject(InAppBrowserService);

  /** True when the address was handed to the system browser; anything but http or https is only logged. */
  async open(address: unknown): Promise<boolean> {
    const url = webAddress(address);
    if (!url) {
      console.error('Not opening an address that is not http or https:', address);
      return false;
    }
    try {
      await this.browser.openExternal(url);
      return true;
    } catch (error) {
      console.error('Error opening an address in the system browser:', error);
      return false;
    }
  }

  /** A server file, by the same rule: true when it was handed on as `name`. */
  async openFile(address: unknown, name: string): Promise<boolean> {
    const url = webAddress(address);
    if (!url) {
      console.error('Not opening a file whose address is not http or https:', address);
      return false;
    }
    try {
      await this.browser.openFile(url, name);
      return true;
    } catch (error) {
      console.error('Error opening a file:', error);
      return false;
    }
  }
}
