// The code the app runs ahead once it responds, imported through this one module so that it
// arrives as one chunk: on a first visit every request costs the page's main thread more than
// such code does. The installable web app's later steps (the shortcut's start, the browser
// bar's colour, the offline worker), the mine tab and the history. The frame of dialogs and
// sheets stays a chunk of its own, which any page's first dialog needs.
export { afterStart, startOfflineWorker } from './webAppLater';
export { MinePage } from '../settings/MinePage';
export { HistoryPage } from '../review/HistoryPage';
