// The start page's first inline script (index.html, in its head): the store's early open.
import { openStoreEarly } from './store-open';

openStoreEarly();
