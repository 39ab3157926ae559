// The plain views the app runs ahead once it responds (the mine tab and the history), imported
// through this one module so that they arrive as one chunk: on a first visit every request
// costs the page's main thread more than such code does. The frame of dialogs and sheets stays
// a chunk of its own, which any page's first dialog needs.
export { MinePage } from '../settings/MinePage';
export { HistoryPage } from '../review/HistoryPage';
