import type { UrlOpener } from './definitions';

/** For tests: `openable` decides what can be opened; `opened` lists what was opened, in order. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  constructor(public openable: (url: string) => boolean = () => false) {}
  async canOpenUrl(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async openUrl(url: string): Promise<void> {
    if (!this.openable(url)) throw new Error(`cannot open ${url}`);
    this.opened.push(url);
  }
}
