// The home of a one-list module: one button per area or department.
import { useEffect } from 'react';
import { AppBar } from '../../ui/AppBar';
import { EntryList } from '../../ui/EntryList';
import { useRedraw } from '../../ui/useRedraw';
import type { Redrawable } from '../../ui/Redrawable';
import { RunProgress, type FollowsRuns } from '../../ui/RunProgress';

/**
 * The entries are only titles, and a null title is passed on to onOpen as it is, so the caller
 * must be ready for it.
 */
export function ModuleHome({ title, state, entries, size, label, onOpen, onBack }: {
  title: string; state: Redrawable & FollowsRuns & { start(): Promise<void> }; entries: readonly { title: string | null }[]; size: number;
  label: string; onOpen: (title: string | null) => void; onBack: () => void;
}) {
  useRedraw(state);
  useEffect(() => {
    // after the first frame, as the module's messages expect
    const frame = requestAnimationFrame(() => void state.start());
    // If the screen closes before the frame comes, start() is not run, so no loading message
    // appears for a screen that is gone.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Kept apart from the start, so following begins without waiting for the frame; the returned
  // function ends it on closing.
  useEffect(() => state.follow(), [state]);
  return (
    <div className="screen module-home">
      <AppBar title={title} onBack={onBack} />
      <RunProgress />
      <div style={{ height: 10 }} />
      <EntryList visible label={label} entries={entries.map((e) => ({ title: e.title, type: null }))} size={size} onOpen={(e) => onOpen(e.title)} />
    </div>
  );
}
