import type { Page } from '../../platform/kit';

/**
 * Pages that the service layer opens by itself. The app registers them at start;
 * this keeps the network code free of page imports.
 */
export interface AppPages {
  login(): Page;
  home(): Page;
}

let pages: AppPages | null = null;

export function registerPages(next: AppPages | null): void {
  pages = next;
}

export function appPages(): AppPages {
  if (!pages) throw new Error('app pages are not registered');
  return pages;
}
