// The start page's inline script: built on its own and written into the page (see scripts/startPage.ts).
import { runStartScript } from './startPage.ts';

runStartScript();
