// Built with the client into `<dist>/.first-screen/home.mjs` (a server-side
// bundle with Vue inside) and loaded by the shop service: renders the home
// tab of a logged-in launch with the box list the service carries in the
// page, so that the served page paints the tab bar and the first boxes
// before the entry script has arrived. The same view and model as the live
// tab, over the fake platform.
import { ENTRY_PAGE } from '@/app/pageTable';
import home from '@/pages/tabbar/index/index.screen';
import { copyOf } from './copy';
import { renderLoggedIn } from './prerenderEntry';

/** The home tab's copy for the envelope of "/MangHe/Lists" the page carries. */
export async function renderHomeCopy(boxList: unknown): Promise<string> {
  return copyOf(ENTRY_PAGE, await renderLoggedIn(ENTRY_PAGE, { [ENTRY_PAGE]: home }, { '/MangHe/Lists': boxList }));
}
