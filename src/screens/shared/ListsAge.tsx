// One quiet line on a chart or list screen when what it shows is old: the lists were not saved
// today, or the device is offline.
import { currentStore } from '../../services/store/appStore';
import { listsAge } from '../../refresh/download';
import { savedWhen } from '../../rules/displayDates';
import { useFollowed } from '../../ui/useFollowed';

const online = {
  subscribe(listener: () => void) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
  now: () => navigator.onLine,
};

/** The line's text; empty when the lists are today's and the device is online. */
export function listsAgeText(oldest: number | undefined, nowMs: number, isOnline: boolean): string {
  if (oldest === undefined) return isOnline ? '' : 'Offline · no lists saved';
  const when = savedWhen(oldest, nowMs);
  const today = !/^(yesterday|\d+ days ago)$/.test(when);
  if (today && isOnline) return '';
  return isOnline ? `Lists saved ${when}` : `Offline · lists saved ${when}`;
}

export function ListsAge() {
  const isOnline = useFollowed(online.subscribe, online.now);
  const store = currentStore();
  const text = listsAgeText(store ? listsAge(store)?.oldest : undefined, Date.now(), isOnline);
  return text ? <div className="screen-age" role="status" data-screen-age>{text}</div> : null;
}
