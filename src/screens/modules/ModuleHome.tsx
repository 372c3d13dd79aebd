import type { ModuleName } from '../../appHost';
import { Icon } from '../../ui/Icon';

/** The home of a module whose screens are not part of the app yet. */
export function ModuleHome({ name, onBack }: { name: ModuleName; onBack: () => void }) {
  return (
    <div className="screen">
      <header className="app-bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
          <Icon name="arrowBack" size={24} color="#fff" />
        </button>
        <h1>{name}</h1>
      </header>
      <p className="placeholder">The {name} charts and record lists are not available in this version yet.</p>
    </div>
  );
}
