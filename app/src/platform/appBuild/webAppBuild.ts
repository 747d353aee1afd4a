import type { AppBuild } from './appBuild';

const reloadedForKey = 'zarvel_reloaded_for_build';

/** The page's own address: its index page names the build that the server serves now. */
const pageAddress = () => window.location.href.split('#')[0]!;

/** A build is told by its entry script, whose name carries the hash of its content. */
function entryScript(page: Document): string | null {
  const src = page.querySelector('script[type="module"][src]')?.getAttribute('src');
  return src ? new URL(src, pageAddress()).href : null;
}

/**
 * The page's build in a browser. In the Android package the page comes with the code, so the
 * served build is always the running one.
 */
export const webAppBuild: AppBuild = {
  running: () => entryScript(document),
  async served() {
    const reply = await fetch(pageAddress(), { cache: 'no-store' });
    if (!reply.ok) return null;
    return entryScript(new DOMParser().parseFromString(await reply.text(), 'text/html'));
  },
  reload: () => window.location.reload(),
  // Kept for the tab across the reload, so that a build whose code is still missing is not reloaded again.
  reloadedFor: {
    get: () => sessionStorage.getItem(reloadedForKey),
    set: (build) => sessionStorage.setItem(reloadedForKey, build),
  },
};
