/** Hosts the loading overlay, toasts and dialogs above every page. */
export function OverlayHost() {
  return null;
}
