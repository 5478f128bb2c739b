// What the platform asks of the app that runs it: the app installs these at start, before it picks
// the platform. Until then the sheet is cancelled, the preview shows nothing and the version is empty.

export interface PlatformHost {
  /** the action sheet over `items`; resolves with the chosen position, -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  /** the in-app picture preview over `urls`, opened at `start` */
  imagePreview(urls: string[], start: number): void
  /** this build's version name, for the browser, which has none of its own */
  appVersion(): string
}

const none: PlatformHost = {
  actionSheet: async () => -1,
  imagePreview: () => {},
  appVersion: () => '',
}

let current: PlatformHost = none

export function setPlatformHost(h: Partial<PlatformHost>): void {
  current = { ...none, ...h }
}

export const platformHost = (): PlatformHost => current
