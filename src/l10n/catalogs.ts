// Both scripts' catalogs in one chunk: the app fetches both once it responds (a switch of
// script then shows at once), and on a first visit one request costs the page less than two.
export { zhHans } from '../../common/catalog_hans';
export { zhHant } from '../../common/catalog_hant';
