// A detail screen's title bar takes the listing's title once it has arrived.
import { platform } from '@/platform/index.ts';
import { onShow, usePage } from '@/platform/lifecycle.ts';

/**
 * Returns a setter for the screen's title. The platform titles the screen in front; a title that arrives while
 * another screen covers this one (the login screen, say) waits until this one is in front again.
 */
export function useDetailTitle(): (title: string | null | undefined) => void {
  const page = usePage();
  let pending = '';
  const inFront = () => {
    const front = platform.nav.current();
    return front?.route === page.route && JSON.stringify(front.query) === JSON.stringify(page.query);
  };
  onShow(() => {
    if (!pending) return;
    platform.nav.setTitle(pending);
    pending = '';
  });
  return (title) => {
    if (!title) return;
    if (inFront()) platform.nav.setTitle(title);
    else pending = title;
  };
}
