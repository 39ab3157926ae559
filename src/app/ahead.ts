// The plain views the app runs ahead once it responds (the mine tab, the history, the frame of
// dialogs and sheets), imported through this one module so that they arrive as one chunk: on
// a first visit every request costs the page's main thread more than such code does.
export { MinePage } from '../settings/MinePage';
export { HistoryPage } from '../review/HistoryPage';
export { OverlayFrame } from './overlays';
