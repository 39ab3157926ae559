/**
 * The plain views' rules (title bars, tooltips, dialogs, the mine tab, the history) as one
 * stylesheet, fetched with the code of the first page, view or dialog frame: the first screen
 * has no need of them, and `index.html` would carry them otherwise.
 */
export const loadPlainViewsStyle = (): Promise<unknown> => import('./plainViews.css');
