import type { ReactNode } from 'react';
import { Icon } from './Icon';

/** The teal bar of a module screen: back arrow, title, actions. */
export function AppBar({ title, onBack, children }: { title: string; onBack: () => void; children?: ReactNode }) {
  return (
    <header className="app-bar">
      <button type="button" className="icon-button" aria-label="Back" onClick={onBack}>
        <Icon name="arrowBack" size={24} color="#fff" />
      </button>
      <h1>{title}</h1>
      {children}
    </header>
  );
}
