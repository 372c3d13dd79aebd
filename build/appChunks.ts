import type { Plugin } from 'vite';

/** Loaded lazily, before or without a sign-in: these go with the start. */
const BEFORE_SIGN_IN = /[\\/](engineNtlm|serviceWorker|otherTabs)\.tsx?$|[\\/]node_modules[\\/]workbox-window[\\/]|virtual:pwa-register/;
/** Never fetched by a browser: the XML reader Node loads keeps a chunk of its own. */
const NODE_ONLY = /[\\/]node_modules[\\/]@xmldom[\\/]/;

/**
 * Two chunks, the start's and the signed-in app's (the dashboard, the download, the module
 * screens). The service worker precaches every chunk on a first visit, and on a phone link each of
 * twenty small chunks cost its own request and answer headers, more than some of them held.
 */
export function appChunks(): Plugin & { chunkOf(id: string): string | null } {
  let signedIn = new Set<string>();
  return {
    name: 'velna-app-chunks',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id);
      const reach = (starts: Iterable<string>): Set<string> => {
        const seen = new Set<string>();
        const todo = [...starts];
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          if (seen.has(id)) continue;
          seen.add(id);
          todo.push(...(info(id)?.importedIds ?? []));
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const atStart = reach(ids.filter((id) => info(id)?.isEntry || BEFORE_SIGN_IN.test(id)));
      const lazy = ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []).filter((id) => !BEFORE_SIGN_IN.test(id) && !NODE_ONLY.test(id));
      signedIn = new Set([...reach(lazy)].filter((id) => !atStart.has(id)));
    },
    chunkOf: (id) => (NODE_ONLY.test(id) || id.endsWith('.html') ? null : signedIn.has(id) ? 'signedIn' : 'start'),
  };
}
