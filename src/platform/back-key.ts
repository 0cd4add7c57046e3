/** The device's own back key, which Android phones have; a browser's back goes through its history instead. */
export abstract class BackKey {
  /** Lets each press reach the page, where Ionic's back handling takes it. */
  abstract listen(): Promise<void>;
  /** Puts the app away, as the back key does on the first screen of an Android app. */
  abstract leave(): Promise<void>;
}

export class BrowserBackKey extends BackKey {
  async listen(): Promise<void> {}

  async leave(): Promise<void> {}
}
