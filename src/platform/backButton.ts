// Back reaches the app from a native shell's back button and from the browser's back button.
// The browser's is caught by keeping one history entry of our own above the page's first one:
// leaving it fires popstate, and putting it back refuses the navigation.

const GUARD = { velnaGuard: true };

export function installBackButton(onBack: () => void): () => void {
  const arm = () => history.pushState(GUARD, '');
  if (!(history.state as typeof GUARD | null)?.velnaGuard) arm();
  const onPop = () => {
    if (exiting) return;
    arm();
    onBack();
  };
  const onNative = (e: Event) => {
    e.preventDefault();
    onBack();
  };
  window.addEventListener('popstate', onPop);
  document.addEventListener('backbutton', onNative);
  return () => {
    window.removeEventListener('popstate', onPop);
    document.removeEventListener('backbutton', onNative);
  };
}

let exiting = false;

/**
 * Ends the application. A browser tab cannot end itself: the app closes its window where the
 * browser allows it (a window the app was opened into by script), else it goes back past its
 * own history entries to the page before it; with no page before, it stays on an ended screen.
 */
export function exitApplication(status = 0, showEnded: () => void = () => {}): void {
  exiting = true;
  const app = window as Window & { Capacitor?: { Plugins?: { App?: { exitApp(): void } } } };
  const native = app.Capacitor?.Plugins?.App;
  if (native) {
    native.exitApp();
    return;
  }
  showEnded();
  window.close();
  // back past our guard entry and the page's first one
  history.go(-2);
  void status;
}
