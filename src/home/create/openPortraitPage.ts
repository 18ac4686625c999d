import type { GeneratedImageResult } from './Create1PageState';
import { openCreate2Page } from './Create2Page';
import type { Create2Args } from './Create2PageState';

type Opener = (args: Create2Args) => Promise<GeneratedImageResult | undefined>;

let opener: Opener = openCreate2Page;

/** Opens the portrait generation page; its result when the user took a picture. */
export function openPortraitPage(args: Create2Args): Promise<GeneratedImageResult | undefined> {
  return opener(args);
}

export function setPortraitPageForTests(next: Opener | null): void {
  opener = next ?? openCreate2Page;
}
